#!/usr/bin/env bash
# Makes the learning feed's media (short clips, their covers, the card backgrounds), the
# subject pictures and the task icons from ffmpeg's own sources. The output is committed,
# so this only needs running again when the clips change. Needs ffmpeg with libx264,
# libvpx-vp9, libopus and drawtext, and the Noto CJK fonts.
set -euo pipefail

cd "$(dirname "$0")/../content/media"
FONT=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
FONT_REGULAR=/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc
W=360
H=640
FPS=24
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
mkdir -p feed subjects tasks questions

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# drawtext reads each text from a file, so no text needs filter escaping.
textfile() {
  local f="$TMP/$1.txt"
  printf '%s' "$2" >"$f"
  printf '%s' "$f"
}

# clip NAME SECONDS COLOUR0 COLOUR1 TONE_HZ WEBM(yes|no) TITLE LINE...
# Written into the folder CLIP_DIR (feed/ unless set). A title card that fades in, then one line every two seconds, over a slowly moving
# gradient, with a progress bar and a quiet tone; a cover from the title card.
clip() {
  local name=$1 dur=$2 c0=$3 c1=$4 tone=$5 webm=$6 title=$7 dir=${CLIP_DIR:-feed}
  shift 7
  local vf="drawbox=x=0:y=ih-8:w=iw*t/${dur}:h=8:color=white@0.6:t=fill"
  vf+=",drawtext=fontfile=${FONT}:textfile=$(textfile "$name-t" "$title"):fontsize=44"
  vf+=":fontcolor=white:x=(w-tw)/2:y=150:alpha='min(1,t/0.8)'"
  local i=0 at
  for line in "$@"; do
    at=$((2 + i * 2))
    vf+=",drawtext=fontfile=${FONT_REGULAR}:textfile=$(textfile "$name-$i" "$line"):fontsize=24"
    vf+=":fontcolor=white:x=(w-tw)/2:y=$((260 + i * 56))"
    vf+=":alpha='if(lt(t,${at}),0,min(1,(t-${at})/0.6))'"
    i=$((i + 1))
  done
  local src="gradients=s=${W}x${H}:r=${FPS}:d=${dur}:c0=${c0}:c1=${c1}:speed=0.015"
  local aud="sine=frequency=${tone}:sample_rate=44100:duration=${dur}"
  local af="volume=0.06,afade=t=in:d=1,afade=t=out:st=$((dur - 1)):d=1"
  ff -f lavfi -i "$src" -f lavfi -i "$aud" -vf "$vf" -af "$af" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset slow -crf 28 -maxrate 220k \
    -bufsize 440k -g 48 -c:a aac -b:a 40k -movflags +faststart -shortest "$dir/$name.mp4"
  if [ "$webm" = yes ]; then
    ff -i "$dir/$name.mp4" -c:v libvpx-vp9 -b:v 160k -deadline good -cpu-used 4 \
      -c:a libopus -b:a 32k "$dir/$name.webm"
  fi
  ff -ss 1.5 -i "$dir/$name.mp4" -frames:v 1 -q:v 6 "$dir/$name-cover.jpg"
}

clip v01 10 0x1a237e 0x00897b 262 yes "画龙点睛" \
  "南朝画家张僧繇" "在墙上画了四条龙" "点上眼睛，龙便飞走了" "关键一笔，全篇生动"
clip v02 10 0x311b92 0x283593 294 no "静夜思" \
  "床前明月光" "疑是地上霜" "举头望明月" "低头思故乡"
clip v03 10 0x004d40 0x1565c0 330 yes "勾股定理" \
  "直角三角形中" "两条直角边的平方和" "等于斜边的平方" "3² + 4² = 5²"
clip v04 10 0x0d47a1 0x2e7d32 349 no "长江" \
  "全长约 6300 千米" "中国第一长河" "发源于青藏高原" "在上海注入东海"
clip v05 8 0x01579b 0x4a148c 392 no "水的三态" \
  "固态：冰" "液态：水" "气态：水蒸气"
clip v06 10 0x4e342e 0xbf360c 220 no "造纸术" \
  "东汉蔡伦改进造纸术" "用树皮、麻头和破布" "造出轻便的纸" "人称“蔡侯纸”"

# bg NAME COLOUR0 COLOUR1: a still gradient behind an animated-text card, darkened at the
# edges so the light text stays readable.
bg() {
  ff -f lavfi -i "gradients=s=${W}x${H}:d=1:c0=$2:c1=$3:nb_colors=2:type=radial" \
    -vf "vignette=PI/4" -frames:v 1 -q:v 5 "feed/$1-bg.jpg"
}

bg c01 0x33691e 0x1b5e20
bg c02 0xad1457 0x4a148c
bg c03 0x1565c0 0x0d47a1
bg c04 0xef6c00 0x6d4c41
bg c05 0x00838f 0x004d40
bg c06 0x283593 0x000000
bg c07 0x8d6e63 0x3e2723
bg c08 0x5e35b1 0x1a237e

# badge FILE SIZE COLOUR0 COLOUR1 TEXT FONTSIZE: a square picture with one or two characters.
badge() {
  local file=$1 size=$2
  ff -f lavfi -i "gradients=s=${size}x${size}:d=1:c0=$3:c1=$4" \
    -vf "drawtext=fontfile=${FONT}:textfile=$(textfile "$(basename "$file")" "$5"):fontsize=$6:fontcolor=white:x=(w-tw)/2:y=(h-th)/2" \
    -frames:v 1 "$file"
}

badge subjects/yuwen.jpg 180 0xe53935 0xff8a65 "语文" 56
badge subjects/shuxue.jpg 180 0x1e88e5 0x4fc3f7 "数学" 56
badge subjects/yingyu.jpg 180 0x8e24aa 0xf06292 "英语" 56
badge subjects/lishi.jpg 180 0x6d4c41 0xffb74d "历史" 56
badge subjects/dili.jpg 180 0x43a047 0x26c6da "地理" 56
badge subjects/kexue.jpg 180 0x3949ab 0x00acc1 "科学" 56
badge tasks/challenge.png 80 0xff7043 0xffca28 "挑" 44
badge tasks/cross.png 80 0x26a69a 0x9ccc65 "填" 44
badge tasks/practice.png 80 0x5c6bc0 0x42a5f5 "练" 44
badge tasks/signin.png 80 0xef5350 0xff8a80 "签" 44
badge tasks/guess.png 80 0x8e24aa 0xce93d8 "猜" 44
badge tasks/understand.png 80 0x00897b 0x4dd0e1 "懂" 44
badge tasks/profile.png 80 0x3949ab 0x7986cb "我" 44
badge tasks/ad.png 80 0xf9a825 0xffe082 "看" 44

# The picture-guess banner of the training hub: dark, so its orange title stays readable.
ff -f lavfi -i "gradients=s=690x300:d=1:c0=0x0d1b4a:c1=0x283593:nb_colors=2" -frames:v 1 -q:v 4 \
  ../../../app/public/assets/images/cyg_bg.jpg

# The pictures and clips of questions: practice questions with a picture or a video, and a
# challenge question with a video.
badge questions/q-shuxue-pic.jpg 360 0x1565c0 0x26c6da "7 × 8 = ?" 64
badge questions/q-dili-pic.jpg 360 0x2e7d32 0x9ccc65 "↑ 北" 96
CLIP_DIR=questions clip q-kexue-clip 8 0x01579b 0x00838f 392 yes "水的三态" \
  "固态：冰" "液态：水" "气态：水蒸气"
CLIP_DIR=questions clip q-lishi-clip 8 0x4e342e 0xbf360c 220 yes "造纸术" \
  "东汉蔡伦改进造纸术" "用树皮、麻头和破布" "造出轻便的纸"
CLIP_DIR=questions clip c-clip 8 0x004d40 0x1565c0 330 yes "勾股定理" \
  "直角三角形" "两直角边为 3 和 4" "斜边是多少？"
