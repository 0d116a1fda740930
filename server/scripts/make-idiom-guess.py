#!/usr/bin/env python3
"""Writes server/content/idiomguess.json: the picture and meaning puzzles, with their candidate
tiles (the answer's characters among distractors from the idiom bank, in an order fixed once)."""
import json, os, random

ROOT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..')
BANK = json.load(open(os.path.join(ROOT, 'content', 'idioms.json'), encoding='utf-8'))
MEANING = {e['text']: e['meaning'] for e in BANK}
CHARS = sorted({c for e in BANK for c in e['text']})

# (picture file, answer): each picture shows the scene its idiom comes from.
PICTURES = [
    ('guess-01', '画蛇添足'), ('guess-02', '守株待兔'), ('guess-03', '亡羊补牢'), ('guess-04', '掩耳盗铃'),
    ('guess-05', '对牛弹琴'), ('guess-06', '井底之蛙'), ('guess-07', '狐假虎威'), ('guess-08', '杯弓蛇影'),
    ('guess-09', '刻舟求剑'), ('guess-10', '拔苗助长'), ('guess-11', '一石二鸟'), ('guess-12', '九牛一毛'),
    ('guess-13', '百发百中'), ('guess-14', '胸有成竹'), ('guess-15', '大海捞针'), ('guess-16', '人山人海'),
    ('guess-17', '水滴石穿'), ('guess-18', '如鱼得水'), ('guess-19', '花好月圆'), ('guess-20', '鸟语花香'),
    ('guess-21', '雪中送炭'), ('guess-22', '火上浇油'), ('guess-23', '画龙点睛'), ('guess-24', '走马观花'),
    ('guess-25', '虎头蛇尾'), ('guess-26', '如虎添翼'), ('guess-27', '鹤立鸡群'), ('guess-28', '鸡飞蛋打'),
    ('guess-29', '破釜沉舟'), ('guess-30', '愚公移山'), ('guess-31', '水中捞月'), ('guess-32', '开门见山'),
    ('guess-33', '老马识途'), ('guess-34', '精卫填海'), ('guess-35', '百步穿杨'), ('guess-36', '雨后春笋'),
    ('guess-37', '一帆风顺'),
]

# (answer, question): a sentence with the idiom left out, or a meaning that does not give it away.
GAP = '□□□□'
MEANINGS = [
    ('半途而废', '学习贵在坚持，千万不能□□□□。'),
    ('一举两得', '骑自行车上学既锻炼了身体，又节约了车费，真是□□□□。'),
    ('一丝不苟', '王老师批改作业□□□□，连一个标点都不放过。'),
    ('一诺千金', '他答应别人的事从不反悔，大家都说他□□□□。'),
    ('一见如故', '两人初次见面就谈得十分投机，真是□□□□。'),
    ('一针见血', '他的发言□□□□，指出了问题的要害。'),
    ('专心致志', '小明坐在书桌前□□□□地做功课，连妈妈叫他都没听见。'),
    ('有备无患', '出门前带上雨伞，□□□□嘛。'),
    ('自相矛盾', '他一会儿说去过那里，一会儿又说没去过，说话□□□□。'),
    ('不耻下问', '真正有学问的人往往□□□□，愿意向任何人请教。'),
    ('目不转睛', '孩子们□□□□地盯着魔术师的双手。'),
    ('手忙脚乱', '客人突然来了，妈妈一时□□□□。'),
    ('爱不释手', '这本故事书太好看了，我拿起来就□□□□。'),
    ('水落石出', '经过警察仔细调查，事情终于□□□□。'),
    ('同舟共济', '面对洪水，全村人□□□□，一起渡过了难关。'),
    ('温故知新', '复习旧课时常常会有新的体会，这就叫□□□□。'),
    ('熟能生巧', '他每天坚持练字，□□□□，字越写越漂亮。'),
    ('举一反三', '学习要善于□□□□，由一道题想到一类题。'),
    ('三思而行', '做重要的决定之前，一定要□□□□。'),
    ('前功尽弃', '比赛只剩最后一圈了，现在放弃就□□□□了。'),
    ('争先恐后', '下课铃一响，同学们□□□□地跑向操场。'),
    ('废寝忘食', '为了完成实验，科学家们常常□□□□地工作。'),
    ('家喻户晓', '这个故事流传很广，早已□□□□。'),
    ('兴高采烈', '听说明天去春游，同学们一个个□□□□。'),
    ('喜出望外', '收到远方朋友寄来的礼物，她□□□□。'),
    ('愁眉苦脸', '他这次没考好，整天□□□□的。'),
    ('纸上谈兵', '只会背书却不会动手做，那不过是□□□□。'),
    ('名副其实', '这座城市四季鲜花盛开，是一座□□□□的花城。'),
    ('实事求是', '做研究要□□□□，不能凭空想象。'),
    ('脚踏实地', '实现理想要□□□□，一步一个脚印。'),
    ('异口同声', '老师问谁愿意参加比赛，大家□□□□地回答：“我！”'),
    ('取长补短', '同学之间要互相学习，□□□□。'),
    ('络绎不绝', '节日里，前来公园游玩的人□□□□。'),
    ('赞不绝口', '尝了奶奶做的菜，客人们□□□□。'),
    ('持之以恒', '锻炼身体贵在□□□□，天天坚持才会有效果。'),
    ('循序渐进', '学习要□□□□，不能急于求成。'),
    ('左右为难', '两个好朋友同时请他帮忙，他感到□□□□。'),
    ('异想天开', '他想造一台永远不用加油的汽车，真是□□□□。'),
    ('宾至如归', '这家旅店服务周到，让客人有□□□□的感觉。'),
    ('归心似箭', '放假了，在外读书的他□□□□。'),
    ('未雨绸缪', '汛期来临之前，我们要□□□□，提前做好准备。'),
    ('饮水思源', '□□□□，我们不能忘记帮助过我们的人。'),
    ('自言自语', '他一边走一边□□□□，不知在说些什么。'),
    ('助人为乐', '他经常帮邻居做事，是一个□□□□的好少年。'),
    ('津津有味', '弟弟捧着漫画书，看得□□□□。'),
    ('口若悬河', '说起自己的家乡，他就□□□□，讲个没完。'),
    ('得不偿失', '为了省一点路费而耽误了大事，真是□□□□。'),
    ('不约而同', '听到这个好消息，大家□□□□地鼓起掌来。'),
    ('心旷神怡', '登上山顶，望着远处的群山，我感到□□□□。'),
    ('千钧一发', '在这□□□□的时刻，他一把拉住了落水的孩子。'),
]


def cands_for(qb_id, answer, total):
    """The answer's characters among distractors, shuffled by a generator seeded with the id."""
    rng = random.Random(qb_id)
    pool = [c for c in CHARS if c not in answer]
    tiles = list(answer) + rng.sample(pool, total - len(answer))
    rng.shuffle(tiles)
    return ''.join(tiles)


def main():
    pictures = []
    for file, ans in PICTURES:
        assert ans in MEANING, ans
        pictures.append({'qb_id': file, 'ans': ans, 'img': f'{file}.svg',
                         'cands': cands_for(file, ans, 16), 'tips': MEANING[ans]})
    meanings = []
    for n, (ans, ques) in enumerate(MEANINGS, 1):
        assert ans in MEANING, ans
        assert GAP in ques and ans not in ques, ans
        qb_id = f'meaning-{n:02d}'
        meanings.append({'qb_id': qb_id, 'ans': ans, 'ques': ques,
                         'cands': cands_for(qb_id, ans, 24), 'tips': MEANING[ans]})
    assert len({a for _, a in MEANINGS}) == len(MEANINGS)
    with open(os.path.join(ROOT, 'content', 'idiomguess.json'), 'w', encoding='utf-8') as fh:
        json.dump({'pictures': pictures, 'meanings': meanings}, fh, ensure_ascii=False, indent=2)
        fh.write('\n')


main()
