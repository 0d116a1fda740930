#!/usr/bin/env python3
"""Draws the picture-guess scenes as small flat SVG files (no text in any of them)."""
import math, os, sys

OUT = sys.argv[1] if len(sys.argv) > 1 else os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', 'content', 'media', 'idiomguess')
W, H = 400, 300
INK = '#3e2723'


def svg(body, bg='#bbdefb'):
    return (f'<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 {W} {H}" width="{W}" height="{H}">'
            f'<rect width="{W}" height="{H}" fill="{bg}"/>{body}</svg>\n')


def g(body, x=0, y=0, s=1, flip=False, rot=0):
    t = f'translate({x} {y})'
    if rot:
        t += f' rotate({rot})'
    if s != 1 or flip:
        t += f' scale({-s if flip else s} {s})'
    return f'<g transform="{t}">{body}</g>'


def ground(y=220, c='#9ccc65'):
    return f'<rect y="{y}" width="{W}" height="{H - y}" fill="{c}"/>'


def sun(x=340, y=55, r=26):
    rays = ''.join(
        f'<line x1="{x + math.cos(a) * (r + 6):.1f}" y1="{y + math.sin(a) * (r + 6):.1f}" '
        f'x2="{x + math.cos(a) * (r + 16):.1f}" y2="{y + math.sin(a) * (r + 16):.1f}" '
        f'stroke="#ffb300" stroke-width="4" stroke-linecap="round"/>'
        for a in [i * math.pi / 4 for i in range(8)])
    return rays + f'<circle cx="{x}" cy="{y}" r="{r}" fill="#ffca28"/>'


def moon(x=320, y=60, r=30, c='#fff59d'):
    return f'<circle cx="{x}" cy="{y}" r="{r + 10}" fill="{c}" opacity=".25"/><circle cx="{x}" cy="{y}" r="{r}" fill="{c}"/>'


def cloud(x, y, s=1, c='#ffffff'):
    return g(f'<ellipse cx="0" cy="0" rx="30" ry="16" fill="{c}"/><ellipse cx="-22" cy="6" rx="20" ry="12" fill="{c}"/>'
             f'<ellipse cx="24" cy="6" rx="22" ry="12" fill="{c}"/>', x, y, s)


def tree(x, y, s=1, c='#43a047'):
    return g(f'<rect x="-8" y="-60" width="16" height="60" fill="#795548"/>'
             f'<circle cx="0" cy="-80" r="34" fill="{c}"/><circle cx="-24" cy="-62" r="22" fill="{c}"/>'
             f'<circle cx="24" cy="-62" r="22" fill="{c}"/>', x, y, s)


def flower(x, y, s=1, c='#ec407a', stem=40):
    petals = ''.join(f'<circle cx="{math.cos(a) * 9:.1f}" cy="{-stem + math.sin(a) * 9:.1f}" r="7" fill="{c}"/>'
                     for a in [i * math.pi * 2 / 5 for i in range(5)])
    return g(f'<path d="M0 0 V{-stem}" stroke="#388e3c" stroke-width="4"/>'
             f'<path d="M0 {-stem * 0.4} q12 -10 18 -2 q-8 8 -18 2z" fill="#66bb6a"/>'
             f'{petals}<circle cx="0" cy="{-stem}" r="6" fill="#ffee58"/>', x, y, s)


def grass(x, y, s=1):
    return g('<path d="M-10 0 q2 -14 4 -18 q1 10 2 18 q3 -16 6 -20 q0 12 0 20 q4 -12 8 -14 q-2 8 -2 14z" fill="#558b2f"/>', x, y, s)


def mountain(x, y, w, h, c='#8d6e63', snow=False):
    p = f'<path d="M{x - w / 2} {y} L{x} {y - h} L{x + w / 2} {y}z" fill="{c}"/>'
    if snow:
        p += f'<path d="M{x - w * 0.12} {y - h * 0.76} L{x} {y - h} L{x + w * 0.12} {y - h * 0.76} l-10 8 -8 -6 -8 6z" fill="#fff"/>'
    return p


def waves(y, c='#42a5f5', c2='#1e88e5', h=None):
    h = H - y if h is None else h
    crest = ''.join(f'<path d="M{x} {y + 14} q10 -8 20 0 t20 0" stroke="{c2}" stroke-width="3" fill="none"/>'
                    for x in range(10, W, 60))
    return f'<rect y="{y}" width="{W}" height="{h}" fill="{c}"/>{crest}'


def person(x, y, s=1, shirt='#1e88e5', skin='#ffcc80', hair='#4e342e', arms='down', legs='stand',
           beard=False, hat=None, flip=False):
    """A simple figure standing on (x, y), about 110 high at s=1."""
    arm = {
        'down': '<path d="M-14 -74 L-24 -42 M14 -74 L24 -42"/>',
        'up': '<path d="M-14 -74 L-26 -104 M14 -74 L26 -104"/>',
        'forward': '<path d="M-14 -74 L4 -60 M14 -74 L42 -70"/>',
        'ears': '<path d="M-14 -74 L-22 -88 L-16 -98 M14 -74 L22 -88 L16 -98"/>',
        'reach': '<path d="M-14 -74 L10 -54 M14 -74 L44 -50"/>',
        'pull': '<path d="M-14 -74 L-2 -40 M14 -74 L10 -40"/>',
        'carry': '<path d="M-14 -74 L-30 -90 M14 -74 L30 -90"/>',
        'hold': '<path d="M-14 -74 L-4 -56 L14 -60 M14 -74 L24 -58 L14 -60"/>',
        'none': '',
    }[arms]
    leg = {
        'stand': '<path d="M-8 -40 L-10 0 M8 -40 L10 0"/>',
        'walk': '<path d="M-8 -40 L-20 0 M8 -40 L18 -2"/>',
        'sit': '<path d="M-8 -40 L14 -38 L14 -4 M8 -40 L28 -38 L28 -4"/>',
        'kneel': '<path d="M-8 -40 L-8 -14 L18 -14 M8 -40 L20 -24 L20 0"/>',
    }[legs]
    body = (f'<g stroke="{skin}" stroke-width="8" stroke-linecap="round" fill="none">{arm}</g>'
            f'<g stroke="#37474f" stroke-width="9" stroke-linecap="round" fill="none">{leg}</g>'
            f'<rect x="-16" y="-80" width="32" height="44" rx="10" fill="{shirt}"/>'
            f'<circle cx="0" cy="-96" r="15" fill="{skin}"/>'
            f'<path d="M-15 -98 a15 15 0 0 1 30 0 q-15 -8 -30 0z" fill="{hair}"/>'
            f'<circle cx="5" cy="-96" r="2" fill="{INK}"/>')
    if beard:
        body += '<path d="M-10 -88 q10 26 20 0 q-10 6 -20 0z" fill="#eeeeee"/>'
    if hat == 'straw':
        body += '<path d="M-26 -106 q26 -22 52 0z" fill="#ffd54f"/><rect x="-28" y="-107" width="56" height="4" rx="2" fill="#f9a825"/>'
    return g(body, x, y, s, flip)


def cow(x, y, s=1, c='#fafafa', spot='#5d4037', flip=False):
    return g(f'<g stroke="{INK}" stroke-width="6" stroke-linecap="round"><path d="M-34 -20 V0 M-20 -20 V0 M22 -20 V0 M34 -20 V0"/></g>'
             f'<rect x="-44" y="-58" width="88" height="42" rx="18" fill="{c}" stroke="{INK}" stroke-width="2"/>'
             f'<ellipse cx="-12" cy="-44" rx="12" ry="8" fill="{spot}"/><ellipse cx="20" cy="-30" rx="9" ry="7" fill="{spot}"/>'
             f'<path d="M-44 -50 q-12 10 -8 26" stroke="{INK}" stroke-width="3" fill="none"/>'
             f'<ellipse cx="54" cy="-56" rx="17" ry="15" fill="{c}" stroke="{INK}" stroke-width="2"/>'
             f'<ellipse cx="62" cy="-48" rx="11" ry="8" fill="#f8bbd0"/>'
             f'<path d="M42 -70 q-6 -10 -2 -14 M64 -70 q6 -10 2 -14" stroke="#bcaaa4" stroke-width="5" fill="none" stroke-linecap="round"/>'
             f'<circle cx="52" cy="-60" r="2.5" fill="{INK}"/>', x, y, s, flip)


def sheep(x, y, s=1, flip=False):
    wool = ''.join(f'<circle cx="{cx}" cy="{cy}" r="12" fill="#fafafa"/>' for cx, cy in
                   [(-20, -34), (-6, -40), (8, -40), (20, -34), (-14, -24), (2, -24), (16, -24)])
    return g(f'<g stroke="{INK}" stroke-width="5" stroke-linecap="round"><path d="M-16 -18 V0 M14 -18 V0"/></g>{wool}'
             f'<ellipse cx="32" cy="-36" rx="10" ry="12" fill="#424242"/><circle cx="35" cy="-38" r="2" fill="#fff"/>', x, y, s, flip)


def rabbit(x, y, s=1, c='#eeeeee', flip=False, lying=False):
    r = (f'<ellipse cx="0" cy="-16" rx="22" ry="16" fill="{c}" stroke="#9e9e9e" stroke-width="1.5"/>'
         f'<circle cx="-20" cy="-14" r="6" fill="#fff"/>'
         f'<circle cx="20" cy="-30" r="12" fill="{c}" stroke="#9e9e9e" stroke-width="1.5"/>'
         f'<ellipse cx="16" cy="-56" rx="5" ry="16" fill="{c}" stroke="#9e9e9e" stroke-width="1.5"/>'
         f'<ellipse cx="27" cy="-54" rx="5" ry="16" fill="{c}" stroke="#9e9e9e" stroke-width="1.5" transform="rotate(15 27 -54)"/>'
         f'<circle cx="25" cy="-32" r="2" fill="{INK}"/><circle cx="31" cy="-27" r="2" fill="#f48fb1"/>')
    if lying:
        r = g(r, 0, 0, 1, False, 80) + '<path d="M26 -30 l6 -6 M32 -24 l8 -2" stroke="#ff7043" stroke-width="3"/>'
    return g(r, x, y, s, flip)


def frog(x, y, s=1):
    return g('<ellipse cx="0" cy="-16" rx="26" ry="18" fill="#66bb6a"/>'
             '<circle cx="-12" cy="-34" r="9" fill="#66bb6a"/><circle cx="12" cy="-34" r="9" fill="#66bb6a"/>'
             '<circle cx="-12" cy="-36" r="5" fill="#fff"/><circle cx="12" cy="-36" r="5" fill="#fff"/>'
             f'<circle cx="-12" cy="-38" r="2.5" fill="{INK}"/><circle cx="12" cy="-38" r="2.5" fill="{INK}"/>'
             '<path d="M-10 -14 q10 8 20 0" stroke="#1b5e20" stroke-width="2" fill="none"/>'
             '<path d="M-26 -4 q-10 4 -6 4 h14z M26 -4 q10 4 6 4 h-14z" fill="#43a047"/>', x, y, s)


def fox(x, y, s=1, flip=False):
    return g('<path d="M-30 -24 q-34 -6 -40 -30 q20 10 36 14z" fill="#ef6c00"/><path d="M-66 -52 q4 8 8 10 l-6 2z" fill="#fff"/>'
             f'<g stroke="{INK}" stroke-width="5" stroke-linecap="round"><path d="M-18 -14 V0 M16 -14 V0"/></g>'
             '<ellipse cx="0" cy="-24" rx="32" ry="14" fill="#fb8c00"/>'
             '<path d="M24 -30 l26 6 l-20 10 z" fill="#fb8c00"/><path d="M40 -26 l10 2 l-8 4z" fill="#fff"/>'
             '<path d="M24 -34 l2 -16 l8 12z M34 -30 l6 -14 l4 14z" fill="#e65100"/>'
             f'<circle cx="36" cy="-26" r="2" fill="{INK}"/><circle cx="50" cy="-24" r="2.5" fill="{INK}"/>', x, y, s, flip)


def tiger_head(c='#ffa726'):
    stripes = '<path d="M-8 -22 l4 8 M8 -22 l-4 8 M-20 -6 l8 2 M20 -6 l-8 2" stroke="#3e2723" stroke-width="3" stroke-linecap="round"/>'
    return (f'<circle cx="-18" cy="-22" r="8" fill="{c}"/><circle cx="18" cy="-22" r="8" fill="{c}"/>'
            f'<circle cx="0" cy="0" r="24" fill="{c}"/>{stripes}'
            '<ellipse cx="0" cy="10" rx="12" ry="8" fill="#fff3e0"/>'
            f'<circle cx="-9" cy="-4" r="3" fill="{INK}"/><circle cx="9" cy="-4" r="3" fill="{INK}"/>'
            f'<path d="M-4 6 h8 l-4 4z" fill="{INK}"/>')


def tiger(x, y, s=1, flip=False, tail='tiger', wings=False):
    body = ''
    if wings:
        body += ('<path d="M-10 -44 q-30 -60 -60 -50 q20 10 18 22 q-14 -4 -24 4 q18 4 22 16 q-10 0 -14 8 q26 4 58 0z" fill="#e3f2fd" stroke="#90caf9" stroke-width="2"/>')
    if tail == 'tiger':
        body += '<path d="M-44 -34 q-26 -10 -24 -40" stroke="#ffa726" stroke-width="8" fill="none" stroke-linecap="round"/>'
    else:
        body += ('<path d="M-40 -30 q-20 10 -40 0 q-20 -10 -36 4 q-10 10 -22 4" stroke="#7cb342" stroke-width="9" '
                 'fill="none" stroke-linecap="round"/><path d="M-40 -30 q-20 10 -40 0 q-20 -10 -36 4" stroke="#33691e" '
                 'stroke-width="2" stroke-dasharray="4 6" fill="none"/>')
    legs = '' if tail != 'tiger' else f'<g stroke="#fb8c00" stroke-width="10" stroke-linecap="round"><path d="M-30 -20 V0 M-14 -20 V0 M18 -20 V0 M32 -20 V0"/></g>'
    if tail != 'tiger':
        legs = '<g stroke="#fb8c00" stroke-width="10" stroke-linecap="round"><path d="M18 -20 V0 M32 -20 V0"/></g>'
    stripes = ''.join(f'<path d="M{sx} -50 q4 10 0 18" stroke="#3e2723" stroke-width="4" fill="none"/>' for sx in (-26, -10, 6))
    body += legs
    if tail == 'tiger':
        body += f'<rect x="-44" y="-54" width="84" height="36" rx="16" fill="#ffa726"/>{stripes}'
    else:
        body += '<rect x="-4" y="-54" width="44" height="36" rx="14" fill="#ffa726"/><path d="M-4 -36 h-40" stroke="#7cb342" stroke-width="26" stroke-linecap="round"/>'
    body += g(tiger_head(), 52, -58, 1)
    return g(body, x, y, s, flip)


def snake(x, y, s=1, c='#7cb342', feet=False, flip=False):
    body = (f'<path d="M-90 0 q20 -30 45 0 t45 0 t45 0 q14 14 30 -6" stroke="{c}" stroke-width="16" fill="none" stroke-linecap="round"/>'
            f'<ellipse cx="82" cy="-12" rx="16" ry="11" fill="{c}"/><circle cx="88" cy="-15" r="2.5" fill="{INK}"/>'
            '<path d="M97 -10 l12 2 l-6 2 l6 4 l-12 -2" stroke="#e53935" stroke-width="2" fill="none"/>')
    if feet:
        body += ''.join(f'<path d="M{fx} 6 l-4 14 M{fx} 6 l0 15 M{fx} 6 l5 13" stroke="#ef6c00" stroke-width="3" stroke-linecap="round"/>'
                        for fx in (-60, -28, 14, 46))
    return g(body, x, y, s, flip)


def bird(x, y, s=1, c='#42a5f5', flip=False, flying=True):
    wing = '<path d="M-4 -6 q-10 -22 -22 -18 q8 10 10 22z" fill="#1565c0"/>' if flying else '<path d="M-10 -4 q8 10 18 2z" fill="#1565c0"/>'
    return g(f'<ellipse cx="0" cy="0" rx="18" ry="11" fill="{c}"/><circle cx="16" cy="-8" r="8" fill="{c}"/>'
             f'<path d="M23 -9 l9 3 l-9 2z" fill="#ffa000"/><circle cx="18" cy="-10" r="1.8" fill="{INK}"/>'
             f'<path d="M-16 -2 l-12 -6 l2 10z" fill="{c}"/>{wing}', x, y, s, flip)


def chicken(x, y, s=1, c='#fff8e1', flip=False, flying=False):
    wing = ('<path d="M-6 -30 q-30 -34 -44 -20 q18 4 22 14 q-16 2 -18 10 q20 0 40 -4z" fill="#ffe0b2" stroke="#bcaaa4"/>' if flying
            else '<path d="M-10 -26 q10 14 24 4z" fill="#ffe0b2" stroke="#bcaaa4"/>')
    return g(f'<g stroke="#ffa000" stroke-width="3"><path d="M-4 -12 V0 h-6 M6 -12 V0 h6"/></g>'
             f'<ellipse cx="0" cy="-26" rx="20" ry="16" fill="{c}" stroke="#bcaaa4"/><path d="M-18 -30 l-10 -12 l4 16z" fill="{c}" stroke="#bcaaa4"/>'
             f'<circle cx="16" cy="-44" r="10" fill="{c}" stroke="#bcaaa4"/><path d="M12 -53 q2 -8 5 -2 q3 -8 5 1 q2 -6 3 3z" fill="#e53935"/>'
             f'<path d="M25 -45 l7 2 l-7 3z" fill="#ffa000"/><circle cx="19" cy="-46" r="1.8" fill="{INK}"/>'
             f'<path d="M23 -38 q2 6 -2 6" fill="#e53935"/>{wing}', x, y, s, flip)


def crane(x, y, s=1, flip=False):
    return g('<g stroke="#424242" stroke-width="4"><path d="M-4 -60 V0 M6 -60 L10 0"/></g>'
             '<ellipse cx="0" cy="-74" rx="28" ry="16" fill="#fafafa" stroke="#bdbdbd"/>'
             '<path d="M-22 -78 q-20 4 -24 16 q16 -2 26 -8z" fill="#212121"/>'
             '<path d="M18 -80 q14 -20 8 -56" stroke="#fafafa" stroke-width="8" fill="none" stroke-linecap="round"/>'
             '<path d="M18 -80 q14 -20 8 -56" stroke="#e0e0e0" stroke-width="1" fill="none"/>'
             '<circle cx="26" cy="-140" r="9" fill="#fafafa" stroke="#bdbdbd"/><circle cx="26" cy="-147" r="4" fill="#e53935"/>'
             f'<path d="M33 -140 l22 4 l-22 2z" fill="#8d6e63"/><circle cx="28" cy="-141" r="1.8" fill="{INK}"/>', x, y, s, flip)


def horse(x, y, s=1, c='#8d6e63', flip=False, gallop=False, old=False):
    legs = ('<path d="M-30 -30 L-48 -8 M-18 -30 L-30 0 M20 -30 L34 -6 M32 -30 L52 -16"/>' if gallop
            else '<path d="M-30 -30 V0 M-16 -30 V0 M20 -30 V0 M32 -30 V0"/>')
    mane = '#eeeeee' if old else '#4e342e'
    return g(f'<g stroke="{c}" stroke-width="9" stroke-linecap="round">{legs}</g>'
             f'<rect x="-42" y="-62" width="84" height="36" rx="16" fill="{c}"/>'
             f'<path d="M-42 -56 q-22 4 -24 30" stroke="{mane}" stroke-width="7" fill="none" stroke-linecap="round"/>'
             f'<path d="M30 -58 L50 -92 L74 -80 L58 -52z" fill="{c}"/><ellipse cx="68" cy="-80" rx="12" ry="9" fill="{c}"/>'
             f'<path d="M46 -92 l4 -12 l6 10z" fill="{c}"/><path d="M32 -62 L48 -92" stroke="{mane}" stroke-width="6"/>'
             f'<circle cx="60" cy="-84" r="2.5" fill="{INK}"/>', x, y, s, flip)


def fish(x, y, s=1, c='#ff7043', flip=False):
    return g(f'<path d="M-20 0 l-18 -14 v28z" fill="{c}"/><ellipse cx="0" cy="0" rx="24" ry="14" fill="{c}"/>'
             f'<circle cx="12" cy="-3" r="3.5" fill="#fff"/><circle cx="13" cy="-3" r="1.8" fill="{INK}"/>'
             '<path d="M-4 -10 q6 10 0 20" stroke="#fff" stroke-width="2" fill="none" opacity=".6"/>', x, y, s, flip)


def bubbles(pts):
    return ''.join(f'<circle cx="{bx}" cy="{by}" r="{br}" fill="none" stroke="#e3f2fd" stroke-width="2"/>' for bx, by, br in pts)


def notes(x, y, s=1, c='#6a1b9a'):
    return g(f'<path d="M0 0 v-26 l14 -4 v24" stroke="{c}" stroke-width="3" fill="none"/><ellipse cx="-4" cy="0" rx="6" ry="4.5" fill="{c}"/>'
             f'<ellipse cx="10" cy="-6" rx="6" ry="4.5" fill="{c}"/>'
             f'<path d="M30 -20 v-22 l8 6" stroke="{c}" stroke-width="3" fill="none"/><ellipse cx="26" cy="-20" rx="6" ry="4.5" fill="{c}"/>', x, y, s)


def fire(x, y, s=1):
    return g('<path d="M-30 0 q-10 -40 14 -60 q-2 20 10 26 q0 -34 22 -50 q-4 30 14 44 q8 -10 6 -24 q20 26 -4 64z" fill="#ff7043"/>'
             '<path d="M-16 0 q-4 -24 12 -36 q0 14 8 18 q4 -16 14 -22 q0 20 6 26 q6 -2 4 -12 q10 20 -6 26z" fill="#ffca28"/>', x, y, s)


def boat(x, y, s=1, c='#8d6e63', tilt=0):
    return g(f'<path d="M-70 -20 h140 l-22 24 h-96z" fill="{c}" stroke="#5d4037" stroke-width="3"/>', x, y, s, False, tilt)


def stone(x, y, s=1, c='#9e9e9e'):
    return g(f'<path d="M-30 0 q-6 -24 14 -30 q20 -10 36 4 q16 12 8 26z" fill="{c}" stroke="#616161" stroke-width="2"/>', x, y, s)


def star(x, y, r=10, c='#ffeb3b'):
    pts = ' '.join(f'{x + math.cos(a) * (r if i % 2 == 0 else r / 2.4):.1f},{y + math.sin(a) * (r if i % 2 == 0 else r / 2.4):.1f}'
                   for i, a in enumerate([-math.pi / 2 + k * math.pi / 5 for k in range(10)]))
    return f'<polygon points="{pts}" fill="{c}"/>'


def arrow(x1, y1, x2, y2, c='#5d4037'):
    a = math.atan2(y2 - y1, x2 - x1)
    hx, hy = x2, y2
    l1 = (hx - 12 * math.cos(a - 0.4), hy - 12 * math.sin(a - 0.4))
    l2 = (hx - 12 * math.cos(a + 0.4), hy - 12 * math.sin(a + 0.4))
    tx, ty = x1 + 10 * math.cos(a), y1 + 10 * math.sin(a)
    return (f'<line x1="{x1}" y1="{y1}" x2="{x2}" y2="{y2}" stroke="{c}" stroke-width="3"/>'
            f'<polygon points="{hx:.1f},{hy:.1f} {l1[0]:.1f},{l1[1]:.1f} {l2[0]:.1f},{l2[1]:.1f}" fill="#616161"/>'
            f'<path d="M{x1:.1f} {y1:.1f} L{tx:.1f} {ty:.1f}" stroke="#e53935" stroke-width="7"/>')


def bow(x, y, s=1, rot=0):
    return g('<path d="M0 -50 q34 50 0 100" stroke="#6d4c41" stroke-width="6" fill="none"/><line x1="0" y1="-50" x2="0" y2="50" stroke="#9e9e9e" stroke-width="2"/>', x, y, s, False, rot)


def wind(x, y, s=1):
    return g('<g stroke="#e3f2fd" stroke-width="4" fill="none" stroke-linecap="round"><path d="M0 0 h40 q14 0 10 -10"/>'
             '<path d="M10 14 h50 q12 0 8 10"/><path d="M-6 28 h34"/></g>', x, y, s)


def rain(x0, x1, y0, y1):
    out = ''
    for i, xx in enumerate(range(x0, x1, 22)):
        yy = y0 + (i * 17) % max(1, (y1 - y0))
        out += f'<path d="M{xx} {yy} l-4 12" stroke="#64b5f6" stroke-width="3" stroke-linecap="round"/>'
    return out


def snowflakes(n=24):
    return ''.join(f'<circle cx="{(i * 67) % W}" cy="{(i * 41) % 200 + 10}" r="{2 + i % 3}" fill="#fff"/>' for i in range(n))


SCENES = {}


def scene(n):
    def deco(f):
        SCENES[n] = f
        return f
    return deco


@scene('guess-01')  # a snake given feet
def _():
    brush = g('<rect x="-4" y="-70" width="8" height="60" rx="3" fill="#8d6e63"/><path d="M-5 -12 h10 l-5 16z" fill="#212121"/>', 300, 200, 1, False, 30)
    paper = '<rect x="30" y="60" width="340" height="200" rx="6" fill="#fffde7" stroke="#d7ccc8" stroke-width="3"/>'
    return svg(paper + snake(190, 170, 1.2, feet=True) + brush, bg='#d7ccc8')


@scene('guess-02')  # waiting by the stump for another hare
def _():
    stump = '<path d="M170 222 v-40 q30 -10 60 0 v40z" fill="#8d6e63"/><ellipse cx="200" cy="182" rx="30" ry="8" fill="#d7ccc8"/><path d="M186 182 a14 5 0 0 1 28 0" stroke="#a1887f" fill="none"/>'
    hoe = '<path d="M330 222 L300 110" stroke="#6d4c41" stroke-width="5"/><path d="M296 110 l-18 6 l4 8z" fill="#757575"/>'
    return svg(ground() + sun() + tree(60, 222, 0.9) + stump + rabbit(232, 226, 0.8, lying=True)
               + person(320, 222, 0.9, shirt='#8d6e63', legs='sit', arms='down', hat='straw') + hoe)


@scene('guess-03')  # mending the pen after the sheep is gone
def _():
    fence = ''.join(f'<rect x="{fx}" y="150" width="12" height="72" fill="#a1887f"/>' for fx in range(20, 260, 26) if fx not in (150, 176))
    fence += '<rect x="20" y="165" width="120" height="8" fill="#8d6e63"/><rect x="190" y="165" width="70" height="8" fill="#8d6e63"/>'
    board = '<rect x="154" y="160" width="12" height="62" fill="#d7ccc8" transform="rotate(-12 160 190)"/>'
    hammer = '<path d="M196 140 l-20 22" stroke="#6d4c41" stroke-width="5"/><rect x="190" y="128" width="18" height="10" fill="#616161" transform="rotate(-45 199 133)"/>'
    wolf = g('<ellipse cx="0" cy="-16" rx="22" ry="10" fill="#757575"/><path d="M18 -22 l18 4 l-14 8z" fill="#757575"/><path d="M20 -26 l2 -10 l6 8z" fill="#616161"/><path d="M-20 -18 q-16 -4 -18 -14" stroke="#757575" stroke-width="6" fill="none"/><g stroke="#616161" stroke-width="4"><path d="M-14 -8 l-6 8 M12 -8 l6 8"/></g>', 350, 200, 1)
    return svg(ground(200) + sun(60, 50) + sheep(60, 218, 0.8) + sheep(105, 216, 0.7, flip=True) + fence + board
               + person(210, 222, 0.85, shirt='#5c6bc0', arms='forward') + hammer + wolf + sheep(372, 170, 0.45))


@scene('guess-04')  # ears covered while taking the bell
def _():
    door = '<rect x="40" y="40" width="140" height="182" fill="#a1887f"/><rect x="52" y="52" width="116" height="170" fill="#6d4c41"/><circle cx="154" cy="140" r="5" fill="#ffd54f"/>'
    bell = ('<path d="M236 90 q0 -28 24 -28 q24 0 24 28 l8 24 h-64z" fill="#ffca28" stroke="#f9a825" stroke-width="3"/>'
            '<circle cx="260" cy="120" r="7" fill="#f9a825"/><path d="M260 62 v-14" stroke="#6d4c41" stroke-width="3"/>'
            '<path d="M300 80 q10 10 0 20 M310 72 q16 18 0 36 M220 80 q-10 10 0 20 M210 72 q-16 18 0 36" stroke="#ff7043" stroke-width="3" fill="none"/>')
    return svg('<rect width="400" height="300" fill="#ffe0b2"/>' + ground(222, '#bcaaa4') + door + bell
               + person(300, 250, 1.05, shirt='#455a64', arms='ears', legs='walk'))


@scene('guess-05')  # playing the zither to a cow
def _():
    qin = '<rect x="60" y="186" width="120" height="14" rx="6" fill="#6d4c41"/>' + ''.join(
        f'<line x1="66" y1="{189 + i * 2}" x2="174" y2="{189 + i * 2}" stroke="#ffe082" stroke-width="0.8"/>' for i in range(5))
    return svg(ground() + sun(50, 50) + person(100, 222, 0.9, shirt='#7e57c2', legs='sit', arms='forward', beard=True)
               + qin + notes(200, 120) + notes(150, 80, 0.8) + cow(290, 225, 1.0, flip=False) + grass(350, 226) + grass(250, 228))


@scene('guess-06')  # the frog at the bottom of the well
def _():
    bricks = ''
    for row in range(8):
        for col in range(3):
            bx = 90 + col * 24 + (12 if row % 2 else 0)
            bricks += f'<rect x="{bx - 70}" y="{40 + row * 30}" width="22" height="28" fill="#8d6e63" stroke="#5d4037"/>'
            bricks += f'<rect x="{bx + 218}" y="{40 + row * 30}" width="22" height="28" fill="#8d6e63" stroke="#5d4037"/>'
    inside = '<rect x="108" y="0" width="196" height="300" fill="#37474f"/><ellipse cx="206" cy="28" rx="96" ry="20" fill="#81d4fa"/>'
    water = '<rect x="108" y="250" width="196" height="50" fill="#0277bd"/>'
    rays = '<path d="M150 40 L170 240 M262 40 L242 240" stroke="#81d4fa" stroke-width="2" opacity=".4"/>'
    return svg('<rect width="400" height="300" fill="#a5d6a7"/>' + inside + rays + bricks + water + frog(206, 256, 1.2), bg='#a5d6a7')


@scene('guess-07')  # the fox walks ahead of the tiger
def _():
    return svg(ground(230) + tree(360, 230, 0.8) + tree(40, 230, 0.7) + tiger(110, 238, 0.85, flip=False)
               + fox(255, 238, 0.85) + rabbit(345, 250, 0.6, c='#d7ccc8') + '<path d="M360 196 l12 -4 M362 206 l14 0" stroke="#795548" stroke-width="3"/>')


@scene('guess-08')  # the bow's reflection in the cup looks like a snake
def _():
    wall = '<rect width="400" height="200" fill="#fff3e0"/>'
    table = '<rect x="0" y="200" width="400" height="100" fill="#a1887f"/><rect x="0" y="200" width="400" height="10" fill="#8d6e63"/>'
    cup = ('<path d="M160 200 l-10 -70 h100 l-10 70z" fill="#eceff1" stroke="#90a4ae" stroke-width="3"/>'
           '<ellipse cx="200" cy="130" rx="50" ry="12" fill="#bcaaa4" stroke="#90a4ae" stroke-width="3"/>'
           '<path d="M166 130 q10 -8 20 0 t20 0 t20 0" stroke="#558b2f" stroke-width="4" fill="none"/><circle cx="228" cy="128" r="4" fill="#558b2f"/>')
    return svg(wall + bow(330, 90, 0.9, 20) + '<circle cx="330" cy="40" r="4" fill="#5d4037"/>' + table + cup
               + person(80, 300, 1.1, shirt='#26a69a', arms='ears'))


@scene('guess-09')  # marking the boat where the sword fell
def _():
    sword = g('<rect x="-3" y="-30" width="6" height="44" fill="#b0bec5"/><rect x="-10" y="-34" width="20" height="5" fill="#6d4c41"/><rect x="-3" y="-46" width="6" height="12" fill="#6d4c41"/>', 130, 262, 1, False, 160)
    return svg(mountain(80, 170, 200, 90, '#81c784') + mountain(300, 170, 240, 110, '#66bb6a') + waves(170)
               + sword + boat(220, 178, 1) + person(220, 158, 0.8, shirt='#ef5350', arms='reach')
               + '<path d="M186 164 l-6 10" stroke="#212121" stroke-width="3"/>' + bubbles([(136, 220, 4), (142, 205, 3)]))


@scene('guess-10')  # pulling the seedlings up
def _():
    rows = ''
    for i, sx in enumerate(range(30, 380, 36)):
        tall = i % 2 == 1
        h = 56 if tall else 30
        y = 232 - (14 if tall else 0)
        rows += f'<path d="M{sx} {y} v{-h}" stroke="#558b2f" stroke-width="3"/><path d="M{sx} {y - h * 0.6} q-12 -6 -14 -16 q10 2 14 12 q4 -12 14 -14 q-2 10 -14 18z" fill="{"#c0ca33" if tall else "#7cb342"}"/>'
        if tall:
            rows += f'<path d="M{sx} {y} l-5 10 M{sx} {y} l5 10 M{sx} {y} v12" stroke="#8d6e63" stroke-width="2"/>'
    return svg('<rect y="220" width="400" height="80" fill="#8d6e63"/>' + sun() + rows + person(200, 226, 0.9, shirt='#ffb300', arms='up', hat='straw'))


@scene('guess-11')  # one stone, two birds
def _():
    motion = '<path d="M60 250 q80 -150 180 -150" stroke="#ffffff" stroke-width="3" stroke-dasharray="8 8" fill="none"/>'
    return svg(ground(250) + cloud(80, 60) + cloud(320, 40, 0.8) + motion + stone(240, 110, 0.6)
               + bird(220, 92, 1.1, flip=True) + bird(268, 118, 1.1) + star(248, 84, 10) + star(290, 100, 8) + star(200, 120, 7)
               + person(60, 280, 0.7, shirt='#8bc34a', arms='up'))


@scene('guess-12')  # one hair among nine oxen
def _():
    herd = ''.join(cow(40 + (i % 5) * 80, 150 + (i // 5) * 80, 0.55, c='#bcaaa4', spot='#6d4c41') for i in range(9))
    lens = ('<circle cx="330" cy="230" r="40" fill="#e1f5fe" stroke="#455a64" stroke-width="8"/>'
            '<path d="M316 246 q10 -30 26 -34" stroke="#3e2723" stroke-width="2" fill="none"/>'
            '<path d="M360 262 l26 26" stroke="#455a64" stroke-width="10" stroke-linecap="round"/>')
    return svg(ground(120) + herd + lens)


@scene('guess-13')  # every arrow in the bullseye
def _():
    target = ''.join(f'<circle cx="270" cy="140" r="{r}" fill="{c}"/>' for r, c in [(90, '#fafafa'), (72, '#e53935'), (54, '#fafafa'), (36, '#e53935'), (18, '#ffeb3b')])
    stand = '<path d="M230 220 l-20 60 M310 220 l20 60" stroke="#6d4c41" stroke-width="8"/>'
    arrows = ''.join(arrow(170 - i * 4, 110 + i * 10, 266 + (i % 3) * 4, 136 + (i % 2) * 6) for i in range(5))
    return svg(ground(260) + stand + target + arrows + bow(70, 150, 0.9))


@scene('guess-14')  # the bamboo already in mind before it is painted
def _():
    stalk = lambda x, y, s: g('<g stroke="#2e7d32" stroke-width="8"><path d="M0 0 V-120"/></g>'
                              '<g stroke="#1b5e20" stroke-width="3"><path d="M-6 -30 h12 M-6 -60 h12 M-6 -90 h12"/></g>'
                              '<path d="M0 -70 q26 -10 40 -4 q-20 10 -40 4z M0 -100 q-26 -12 -40 -6 q20 12 40 6z" fill="#43a047"/>', x, y, s)
    thought = ('<ellipse cx="140" cy="80" rx="70" ry="56" fill="#fff" stroke="#b0bec5" stroke-width="3"/>'
               '<circle cx="110" cy="150" r="9" fill="#fff" stroke="#b0bec5" stroke-width="3"/><circle cx="100" cy="170" r="5" fill="#fff" stroke="#b0bec5" stroke-width="3"/>')
    paper = '<rect x="220" y="60" width="150" height="200" fill="#fffde7" stroke="#d7ccc8" stroke-width="3"/>'
    return svg('<rect width="400" height="300" fill="#e8f5e9"/>' + paper + stalk(290, 240, 1.2) + thought + stalk(140, 128, 0.7)
               + person(90, 290, 0.95, shirt='#5d4037', arms='forward', beard=True), bg='#e8f5e9')


@scene('guess-15')  # looking for a needle in the sea
def _():
    needle = '<g transform="translate(250 260) rotate(-30)"><rect x="-16" y="-1.5" width="32" height="3" fill="#eceff1"/><circle cx="-13" cy="0" r="1.6" fill="#37474f"/></g>' + star(258, 252, 6, '#ffffff')
    net = '<path d="M160 138 L230 238" stroke="#6d4c41" stroke-width="4"/><path d="M210 226 q20 40 50 14 q-10 -20 -30 -24z" fill="none" stroke="#eceff1" stroke-width="2" stroke-dasharray="3 3"/>'
    return svg(cloud(80, 50) + sun(330, 50) + waves(140, '#1565c0', '#42a5f5') + '<rect y="200" width="400" height="100" fill="#0d47a1" opacity=".5"/>'
               + net + needle + boat(130, 148, 0.8) + person(130, 130, 0.7, shirt='#ff7043', arms='reach') + fish(340, 220, 0.8, '#ffca28') + fish(60, 250, 0.7, '#ef9a9a', flip=True))


@scene('guess-16')  # crowds like mountains and seas
def _():
    colours = ['#ffcc80', '#ffb74d', '#ffe0b2', '#f0c08a']
    shirts = ['#e53935', '#1e88e5', '#43a047', '#fdd835', '#8e24aa', '#fb8c00']
    heads = ''
    for row in range(7):
        for col in range(14):
            hx = 14 + col * 29 + (row % 2) * 14
            top = 60 + 120 * abs(math.cos(hx / 64)) * 0.6
            hy = top + row * 30
            if hy > 290:
                continue
            heads += f'<rect x="{hx - 11}" y="{hy + 8}" width="22" height="24" rx="8" fill="{shirts[(row * 5 + col) % 6]}"/>'
            heads += f'<circle cx="{hx}" cy="{hy}" r="10" fill="{colours[(row + col) % 4]}"/><path d="M{hx - 10} {hy - 2} a10 10 0 0 1 20 0z" fill="#3e2723"/>'
    return svg(mountain(120, 160, 300, 140, '#a5d6a7') + mountain(310, 160, 260, 120, '#c5e1a5') + heads)


@scene('guess-17')  # drops wearing through a stone
def _():
    cliff = '<path d="M0 0 h260 v40 q-40 10 -120 6 q-80 -4 -140 10z" fill="#8d6e63"/>'
    drops = ''.join(f'<path d="M{170} {y} q-6 10 0 14 q6 -4 0 -14z" fill="#29b6f6"/>' for y in (70, 110, 150))
    rock = ('<path d="M80 260 q-10 -60 50 -70 q60 -10 110 10 q40 20 20 60z" fill="#9e9e9e" stroke="#616161" stroke-width="3"/>'
            '<ellipse cx="170" cy="200" rx="10" ry="4" fill="#37474f"/><path d="M162 200 L166 262 h8 L178 200z" fill="#455a64"/>'
            '<path d="M150 196 q20 -8 40 0" stroke="#81d4fa" stroke-width="3" fill="none"/>')
    return svg(cliff + drops + ground(260, '#7cb342') + rock + grass(60, 262) + grass(320, 262), bg='#e0f7fa')


@scene('guess-18')  # a fish back in the water
def _():
    return svg(waves(80, '#4fc3f7', '#81d4fa') + '<rect y="180" width="400" height="120" fill="#29b6f6"/>'
               + ''.join(f'<path d="M{x} 300 q-10 -30 4 -60 q6 30 -4 60" fill="#2e7d32"/>' for x in (40, 90, 330, 370))
               + fish(190, 170, 1.8, '#ff7043') + fish(300, 230, 1.0, '#ffca28', flip=True) + fish(90, 130, 0.9, '#f06292')
               + bubbles([(240, 140, 6), (252, 118, 8), (262, 92, 5), (120, 100, 4)])
               + '<path d="M226 160 q6 -8 12 0 q6 -8 12 0 q0 8 -12 16 q-12 -8 -12 -16z" fill="#ef5350" transform="translate(30 -70)"/>', bg='#b3e5fc')


@scene('guess-19')  # flowers in bloom under a full moon
def _():
    stars = ''.join(star((i * 53) % 400, (i * 37) % 120 + 10, 4, '#fff9c4') for i in range(12))
    flowers = ''.join(flower(30 + i * 36, 270 - (i % 3) * 10, 1.1, ['#ec407a', '#ab47bc', '#ff7043', '#f06292'][i % 4], 50 + (i % 2) * 14) for i in range(11))
    return svg(stars + moon(200, 90, 54) + ground(250, '#33691e') + flowers, bg='#1a237e')


@scene('guess-20')  # birdsong and scented flowers
def _():
    branch = '<path d="M0 90 q120 -10 220 20" stroke="#6d4c41" stroke-width="8" fill="none"/>' + ''.join(
        f'<circle cx="{x}" cy="{y}" r="9" fill="#f8bbd0"/>' for x, y in [(40, 84), (90, 80), (140, 90), (190, 100)])
    scent = ''.join(f'<path d="M{x} 200 q-8 -10 0 -20 t0 -20" stroke="#f48fb1" stroke-width="2" fill="none"/>' for x in (70, 170, 270))
    return svg(sun(340, 50) + ground(240) + branch + bird(100, 66, 1, '#ffca28', flying=False) + bird(160, 74, 0.9, '#ef5350', flip=True, flying=False)
               + notes(120, 40, 0.7) + notes(200, 54, 0.6) + scent
               + ''.join(flower(40 + i * 50, 262, 1.2, ['#ec407a', '#ffee58', '#ab47bc', '#ff7043'][i % 4], 44) for i in range(8)))


@scene('guess-21')  # charcoal carried through the snow
def _():
    house = ('<rect x="250" y="140" width="120" height="100" fill="#a1887f"/><path d="M240 144 L310 90 L380 144z" fill="#eceff1"/>'
             '<rect x="296" y="180" width="30" height="60" fill="#5d4037"/>')
    basket = ('<path d="M140 170 h60 l-8 34 h-44z" fill="#8d6e63"/><path d="M146 172 q24 -30 48 0" stroke="#6d4c41" stroke-width="3" fill="none"/>'
              + ''.join(f'<circle cx="{x}" cy="168" r="7" fill="#212121"/>' for x in (152, 166, 180, 192)) + '<circle cx="172" cy="162" r="4" fill="#ff5722"/>')
    return svg(ground(240, '#fafafa') + house + snowflakes() + person(120, 244, 0.95, shirt='#c62828', arms='forward', legs='walk')
               + basket + person(270, 244, 0.8, shirt='#90a4ae', arms='ears'), bg='#b0bec5')


@scene('guess-22')  # oil poured on the fire
def _():
    jug = g('<path d="M-20 -30 h40 l6 50 h-52z" fill="#6d4c41"/><path d="M20 -24 q18 0 20 16" stroke="#6d4c41" stroke-width="6" fill="none"/>'
            '<path d="M-20 -30 l-14 -6" stroke="#6d4c41" stroke-width="8"/>', 250, 100, 1, False, -50)
    pour = '<path d="M214 112 q-20 20 -26 60" stroke="#fbc02d" stroke-width="6" fill="none"/>'
    logs = '<rect x="110" y="246" width="140" height="14" rx="6" fill="#6d4c41" transform="rotate(8 180 252)"/><rect x="110" y="246" width="140" height="14" rx="6" fill="#5d4037" transform="rotate(-8 180 252)"/>'
    return svg(ground(250, '#8d6e63') + logs + fire(180, 250, 2.0) + pour + jug + star(120, 120, 8, '#ffab40') + star(250, 170, 6, '#ffab40'), bg='#37474f')


@scene('guess-23')  # dotting the dragon's eye
def _():
    scroll = '<rect x="40" y="40" width="320" height="220" fill="#fff8e1" stroke="#bf360c" stroke-width="4"/><rect x="30" y="30" width="340" height="12" rx="6" fill="#8d6e63"/><rect x="30" y="258" width="340" height="12" rx="6" fill="#8d6e63"/>'
    dragon = ('<path d="M60 220 q40 -60 90 -20 t90 -30 q30 -20 40 -60" stroke="#2e7d32" stroke-width="18" fill="none" stroke-linecap="round"/>'
              '<path d="M60 220 q40 -60 90 -20 t90 -30 q30 -20 40 -60" stroke="#a5d6a7" stroke-width="4" stroke-dasharray="6 10" fill="none"/>'
              '<path d="M262 110 q20 -40 60 -30 q10 20 -6 34 l24 10 q-30 14 -56 6z" fill="#388e3c"/>'
              '<path d="M300 84 q10 -30 30 -34 M290 86 q-4 -30 10 -40" stroke="#8d6e63" stroke-width="4" fill="none"/>'
              '<circle cx="306" cy="98" r="7" fill="#fff"/><circle cx="306" cy="98" r="3.5" fill="#212121"/>'
              '<path d="M330 124 q20 6 30 20 M326 128 q14 14 14 30" stroke="#e53935" stroke-width="3" fill="none"/>')
    brush = g('<rect x="-4" y="-80" width="8" height="70" rx="3" fill="#8d6e63"/><path d="M-5 -12 h10 l-5 14z" fill="#212121"/>', 308, 96, 1, False, 25)
    return svg(scroll + dragon + brush, bg='#d7ccc8')


@scene('guess-24')  # viewing flowers from a galloping horse
def _():
    flowers = ''.join(flower(20 + i * 32, 276, 0.9, ['#ec407a', '#ffee58', '#ab47bc', '#ff7043'][i % 4], 30) for i in range(13))
    rider = person(196, 176, 0.75, shirt='#d32f2f', arms='forward', legs='sit')
    speed = '<path d="M40 160 h60 M20 180 h70 M50 200 h40" stroke="#fff" stroke-width="4" stroke-linecap="round"/>'
    return svg(sun(60, 50) + mountain(300, 200, 260, 100, '#a5d6a7') + ground(200) + speed + horse(200, 246, 1.1, gallop=True) + rider + flowers)


@scene('guess-25')  # a tiger's head on a snake's tail
def _():
    return svg(ground(230, '#c5e1a5') + tree(40, 232, 0.6) + tiger(240, 236, 1.1, tail='snake') + grass(100, 240) + grass(360, 236))


@scene('guess-26')  # a tiger that has grown wings
def _():
    return svg(cloud(70, 60) + cloud(330, 220, 0.9) + cloud(90, 240, 0.7) + tiger(210, 200, 1.2, wings=True), bg='#90caf9')


@scene('guess-27')  # a crane standing among chickens
def _():
    return svg(ground(230) + chicken(70, 250, 0.9) + chicken(130, 262, 0.8, flip=True) + chicken(280, 258, 0.85)
               + chicken(340, 250, 0.8, flip=True) + chicken(250, 280, 0.7) + crane(200, 250, 1.15))


@scene('guess-28')  # the hen flies off, the egg breaks
def _():
    egg = ('<path d="M170 266 q-4 -20 14 -22 l-4 8 l8 4 l-4 10z" fill="#fff8e1" stroke="#bcaaa4"/>'
           '<path d="M210 266 q4 -22 -12 -24 l2 8 l-8 4 l6 12z" fill="#fff8e1" stroke="#bcaaa4"/>'
           '<ellipse cx="192" cy="272" rx="26" ry="6" fill="#ffeb3b" opacity=".9"/><circle cx="194" cy="270" r="7" fill="#ffa000"/>')
    nest = '<ellipse cx="90" cy="262" rx="46" ry="12" fill="#a1887f"/><path d="M50 258 q40 12 80 0" stroke="#6d4c41" stroke-width="3" fill="none"/>'
    return svg(ground(250) + nest + egg + chicken(260, 150, 1.2, flying=True) + '<path d="M300 170 l20 4 M300 184 l16 10" stroke="#fff" stroke-width="3"/>'
               + '<path d="M170 236 l-8 -12 M214 236 l8 -12" stroke="#795548" stroke-width="2"/>')


@scene('guess-29')  # the pots broken, the boats sunk
def _():
    pot = ('<path d="M60 200 q-10 -50 50 -50 q60 0 50 50 q-10 30 -50 30 q-40 0 -50 -30z" fill="#424242"/>'
           '<path d="M100 150 l8 22 l-10 14 l12 20" stroke="#eceff1" stroke-width="3" fill="none"/>'
           '<path d="M150 210 l20 -6 l-6 16z M40 214 l-14 -4 l6 12z" fill="#424242"/>')
    sinking = g('<path d="M-60 -16 h120 l-20 22 h-80z" fill="#8d6e63" stroke="#5d4037" stroke-width="3"/><path d="M0 -16 v-50" stroke="#5d4037" stroke-width="4"/>', 300, 196, 1, False, -20)
    return svg(ground(210, '#d7ccc8') + pot + waves(180, '#4fc3f7', '#0288d1').replace('<rect y="180" width="400"', '<rect x="200" y="180" width="200"')
               + sinking + '<rect x="200" y="200" width="200" height="100" fill="#0288d1" opacity=".6"/>' + bubbles([(300, 160, 5), (316, 146, 4), (290, 140, 3)]))


@scene('guess-30')  # the old man who moved the mountains
def _():
    pole = '<path d="M150 150 h120" stroke="#6d4c41" stroke-width="5"/>'
    baskets = ''.join(f'<path d="M{x - 20} 190 h40 l-6 26 h-28z" fill="#a1887f"/><path d="M{x} 150 L{x - 18} 190 M{x} 150 L{x + 18} 190" stroke="#6d4c41" stroke-width="2"/><ellipse cx="{x}" cy="190" rx="20" ry="6" fill="#6d4c41"/>' for x in (150, 270))
    return svg(mountain(100, 230, 260, 180, '#8d6e63', snow=True) + mountain(300, 230, 260, 150, '#a1887f', snow=True) + ground(230, '#c5e1a5')
               + baskets + pole + person(210, 266, 1.0, shirt='#607d8b', arms='carry', beard=True, legs='walk'))


@scene('guess-31')  # scooping the moon out of the water
def _():
    monkey = g('<circle cx="0" cy="0" r="16" fill="#8d6e63"/><ellipse cx="3" cy="4" rx="10" ry="8" fill="#ffe0b2"/>'
               f'<circle cx="-2" cy="0" r="2" fill="{INK}"/><circle cx="8" cy="0" r="2" fill="{INK}"/>'
               '<ellipse cx="-8" cy="30" rx="14" ry="18" fill="#8d6e63"/><path d="M0 20 q20 30 30 60" stroke="#8d6e63" stroke-width="7" fill="none" stroke-linecap="round"/>'
               '<path d="M-10 14 q-10 -30 10 -60" stroke="#8d6e63" stroke-width="7" fill="none" stroke-linecap="round"/>', 150, 140, 1)
    bough = '<path d="M0 70 q100 10 180 20" stroke="#5d4037" stroke-width="12" fill="none"/>'
    return svg(moon(320, 60, 30) + ''.join(star((i * 61) % 400, (i * 29) % 100 + 10, 3, '#fff9c4') for i in range(10))
               + '<rect y="210" width="400" height="90" fill="#1a237e"/>' + '<ellipse cx="190" cy="250" rx="26" ry="8" fill="#fff59d" opacity=".8"/>'
               + '<path d="M150 250 q40 -8 80 0" stroke="#5c6bc0" stroke-width="2" fill="none"/>'
               + bough + monkey + tree(30, 210, 0.8, '#2e7d32'), bg='#283593')


@scene('guess-32')  # the mountain right outside the opened door
def _():
    outer = '<rect width="400" height="300" fill="#d7ccc8"/>'
    view = '<rect x="110" y="40" width="180" height="230" fill="#81d4fa"/>' + mountain(200, 270, 240, 200, '#66bb6a', snow=True).replace('M80', 'M80') + '<rect x="110" y="240" width="180" height="30" fill="#9ccc65"/>'
    frame = '<rect x="110" y="40" width="180" height="230" fill="none" stroke="#6d4c41" stroke-width="10"/>'
    doors = '<path d="M110 40 L60 60 V290 L110 270z" fill="#8d6e63"/><path d="M290 40 L340 60 V290 L290 270z" fill="#8d6e63"/><circle cx="100" cy="160" r="4" fill="#ffd54f"/><circle cx="300" cy="160" r="4" fill="#ffd54f"/>'
    return svg(outer + view + frame + doors + '<rect y="270" width="400" height="30" fill="#a1887f"/>')


@scene('guess-33')  # the old horse that knows the way
def _():
    path = '<path d="M400 300 q-200 -40 -120 -90 q80 -40 -60 -70" stroke="#d7ccc8" stroke-width="30" fill="none"/>'
    return svg(mountain(100, 150, 260, 110, '#90a4ae', snow=True) + mountain(320, 150, 220, 90, '#b0bec5', snow=True) + ground(150, '#aed581') + path
               + horse(190, 230, 0.8, c='#bcaaa4', old=True) + person(330, 270, 0.7, shirt='#5c6bc0', legs='walk', flip=True)
               + person(370, 290, 0.7, shirt='#ef5350', legs='walk', flip=True))


@scene('guess-34')  # the little bird filling the sea with pebbles
def _():
    pebble = '<ellipse cx="0" cy="0" rx="7" ry="5" fill="#8d6e63"/>'
    drop = '<path d="M210 150 v60" stroke="#fff" stroke-width="2" stroke-dasharray="4 6"/>'
    return svg(cloud(70, 60) + waves(200, '#1565c0', '#64b5f6') + drop + g(pebble, 210, 120) + g(pebble, 206, 222)
               + '<ellipse cx="210" cy="226" rx="20" ry="5" fill="none" stroke="#bbdefb" stroke-width="2"/>'
               + bird(220, 96, 1.3, '#ef5350') + '<path d="M0 200 q40 -40 90 -20 l10 20z" fill="#8d6e63"/>')


@scene('guess-35')  # an arrow through a willow leaf a hundred paces off
def _():
    willow = ('<path d="M330 250 V80" stroke="#6d4c41" stroke-width="14"/>'
              + ''.join(f'<path d="M330 {y} q{d * 30} 30 {d * 40} 110" stroke="#7cb342" stroke-width="3" fill="none"/>' for y, d in [(80, -1), (90, -0.6), (84, 1), (96, 0.8), (100, -1.3)]))
    leaf = '<ellipse cx="290" cy="160" rx="16" ry="6" fill="#8bc34a" transform="rotate(-30 290 160)"/>'
    dash = '<path d="M70 170 H260" stroke="#fff" stroke-width="2" stroke-dasharray="6 10"/>'
    return svg(ground(250) + willow + dash + leaf + arrow(250, 166, 318, 156) + person(50, 262, 0.8, shirt='#00897b', arms='forward') + bow(84, 188, 0.5))


@scene('guess-36')  # bamboo shoots after the spring rain
def _():
    shoot = lambda x, h: (f'<path d="M{x - 14} 250 L{x} {250 - h} L{x + 14} 250z" fill="#a1887f"/>'
                          f'<path d="M{x - 10} {250 - h * 0.3} L{x} {250 - h * 0.6} L{x + 10} {250 - h * 0.3}" stroke="#6d4c41" stroke-width="2" fill="none"/>'
                          f'<path d="M{x} {250 - h} l6 -8" stroke="#8bc34a" stroke-width="3"/>')
    return svg(cloud(100, 50, 1.2, '#90a4ae') + cloud(290, 60, 1.1, '#90a4ae') + rain(40, 380, 80, 160) + ground(250, '#795548')
               + ''.join(shoot(x, h) for x, h in [(60, 50), (110, 80), (160, 40), (210, 96), (260, 60), (310, 84), (355, 44)]), bg='#cfd8dc')


@scene('guess-37')  # full sails before a fair wind
def _():
    sail = '<path d="M200 60 V190 H120 q30 -60 80 -130z" fill="#fafafa" stroke="#b0bec5" stroke-width="2"/><path d="M206 80 V190 H280 q-20 -60 -74 -110z" fill="#fff3e0" stroke="#b0bec5" stroke-width="2"/>'
    return svg(sun(340, 50) + cloud(80, 60) + waves(200) + '<path d="M200 56 V200" stroke="#5d4037" stroke-width="5"/>' + sail
               + boat(200, 212, 1.1) + wind(30, 110) + wind(50, 160, 0.8) + bird(330, 130, 0.7, '#eceff1'))


os.makedirs(OUT, exist_ok=True)
for name, f in SCENES.items():
    with open(os.path.join(OUT, name + '.svg'), 'w') as fh:
        fh.write(f())
