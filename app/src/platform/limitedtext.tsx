import { useRef, type InputHTMLAttributes, type ReactNode } from 'react';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function clusters(value: string): string[] {
  return Array.from(segmenter.segment(value), (s) => s.segment);
}

/**
 * The text an edit leaves when at most `max` UTF-16 units are allowed (one per Chinese
 * character). Only what the edit put in is cut, as a phone's own fields do: the text around it
 * stays, and what was put in keeps as much of its start as fits, cut only between characters as
 * a reader sees them, so an emoji sequence or a combined letter is kept whole or left out whole.
 */
export function limitEdit(oldValue: string, newValue: string, max: number): string {
  if (newValue.length <= max) return newValue;
  const before = clusters(oldValue);
  const after = clusters(newValue);
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  )
    tail++;
  const start = after.slice(0, head).join('');
  const end = after.slice(after.length - tail).join('');
  // A text over the limit already (none this field made) keeps its longest start that fits.
  if (start.length + end.length > max) return fitting(after, max);
  return (
    start + fitting(after.slice(head, after.length - tail), max - start.length - end.length) + end
  );
}

/** The longest start of `chars` within `room` units. */
function fitting(chars: readonly string[], room: number): string {
  let taken = '';
  for (const c of chars) {
    if (taken.length + c.length > room) break;
    taken += c;
  }
  return taken;
}

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'maxLength'>;

/**
 * A one-line text field of at most `max` UTF-16 units. While an input method composes, its text
 * stands as it is (cutting it would end the composition and lose the characters being
 * formed); the limit is applied to what the composition leaves once it ends.
 */
export function LimitedTextInput(
  props: InputProps & { value: string; max: number; onEdit: (value: string) => void },
): ReactNode {
  const { value, max, onEdit, ...rest } = props;
  const composing = useRef(false);
  // The text as it stood before the composition began: the edit is judged against it.
  const before = useRef(value);
  return (
    <input
      {...rest}
      type="text"
      value={value}
      onCompositionStart={() => {
        composing.current = true;
        before.current = value;
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        onEdit(limitEdit(before.current, e.currentTarget.value, max));
      }}
      onChange={(e) => {
        const next = e.target.value;
        if (composing.current || (e.nativeEvent as InputEvent).isComposing) onEdit(next);
        else onEdit(limitEdit(value, next, max));
      }}
    />
  );
}
