import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './animatedtext.css';

/** How each string comes on: the time it animates and what it looks like meanwhile. */
export type AnimatedTextKind =
  | { kind: 'typewriter'; msPerCharacter: number }
  | { kind: 'fade'; durationMs: number }
  | { kind: 'colorize'; msPerCharacter: number; colors: readonly string[] }
  | { kind: 'scale'; durationMs: number; scalingFactor: number };

export type AnimatedTextProps = AnimatedTextKind & {
  texts: readonly string[];
  /** The pause after each string, before the next one (or the finish); 1000 ms unless given. */
  pauseMs?: number;
  /** Called once, after the pause that follows the last string. */
  onFinished?: () => void;
  /**
   * Leaves the last string shown once everything has played, as it looks at rest (a colour sweep
   * in its last colour); without it nothing is shown after the last pause.
   */
  keepLast?: boolean;
  onTap?: () => void;
  style?: CSSProperties;
};

/** How long one string animates, before its pause. */
export function animationMs(kind: AnimatedTextKind, text: string): number {
  switch (kind.kind) {
    case 'typewriter':
    case 'colorize':
      return text.length * kind.msPerCharacter;
    case 'fade':
    case 'scale':
      return kind.durationMs;
  }
}

const DEFAULT_PAUSE_MS = 1000;

/**
 * A gradient three times the text's width, the colours laid out backwards between solid ends: as it
 * slides from its right end to its left, every character turns each colour in order, the leftmost
 * first, and rests in the last one.
 */
export function sweepGradient(colors: readonly string[]): string {
  const last = colors.length - 1;
  const stops = [...colors].reverse().map((color, i) => {
    const at = last === 0 ? 50 : 100 / 3 + (100 / 3) * (i / last);
    return `${color} ${at.toFixed(2)}%`;
  });
  return `linear-gradient(90deg, ${colors[last] ?? 'currentColor'} 0%, ${stops.join(', ')}, ${colors[0] ?? 'currentColor'} 100%)`;
}

type Phase = 'animating' | 'pausing' | 'finished';

/**
 * Plays each string once, in order: its animation, then the pause; the next string replaces it.
 * After the last pause nothing is shown and `onFinished` is called.
 */
export function AnimatedText(props: AnimatedTextProps): ReactNode {
  const { texts, pauseMs = DEFAULT_PAUSE_MS } = props;
  const [index, setIndex] = useState(0);
  const [phase, setPhase] = useState<Phase>(texts.length > 0 ? 'animating' : 'finished');
  const [typed, setTyped] = useState(0);
  const onFinished = useRef(props.onFinished);
  useEffect(() => {
    onFinished.current = props.onFinished;
  });
  const text = texts[index] ?? '';
  const animMs = animationMs(props, text);
  const typewriterMs = props.kind === 'typewriter' ? props.msPerCharacter : null;

  useEffect(() => {
    if (phase === 'finished') return;
    const t = setTimeout(
      () => {
        if (phase === 'animating') {
          setPhase('pausing');
        } else if (index + 1 < texts.length) {
          setIndex(index + 1);
          setTyped(0);
          setPhase('animating');
        } else {
          setPhase('finished');
          onFinished.current?.();
        }
      },
      phase === 'animating' ? animMs : pauseMs,
    );
    return () => {
      clearTimeout(t);
    };
  }, [phase, index, texts.length, animMs, pauseMs]);

  useEffect(() => {
    if (typewriterMs === null || phase !== 'animating') return;
    const t = setInterval(() => {
      setTyped((n) => n + 1);
    }, typewriterMs);
    return () => {
      clearInterval(t);
    };
  }, [typewriterMs, phase, index]);

  if (phase === 'finished' && !props.keepLast) return null;
  let shown: ReactNode = null;
  switch (props.kind) {
    case 'typewriter':
      shown = phase === 'animating' ? text.slice(0, typed) : text;
      break;
    case 'colorize':
      // The same element throughout, so that a kept string stays where its sweep ended.
      shown = (
        <span
          className="animated-text-colorize"
          style={{
            backgroundImage: sweepGradient(props.colors),
            animationDuration: `${String(animMs)}ms`,
          }}
        >
          {text}
        </span>
      );
      break;
    case 'fade':
    case 'scale':
      // Both have gone out by the end of their animation: the pause shows nothing.
      if (phase === 'finished') {
        shown = text;
      } else if (phase === 'animating') {
        shown = (
          <span
            className={`animated-text-${props.kind}`}
            style={
              {
                animationDuration: `${String(animMs)}ms`,
                '--animated-text-scale': props.kind === 'scale' ? props.scalingFactor : 1,
              } as CSSProperties
            }
          >
            {text}
          </span>
        );
      }
      break;
  }
  return (
    <div className="animated-text" style={props.style} onClick={props.onTap}>
      <span key={index} className="animated-text-line">
        {shown}
      </span>
    </div>
  );
}
