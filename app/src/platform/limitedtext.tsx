import { useRef, type InputHTMLAttributes, type ReactNode } from 'react';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters of a text as a reader sees them: an emoji sequence or a combined letter is one. */
export function graphemes(value: string): string[] {
  return Array.from(segmenter.segment(value), (s) => s.segment);
}

/**
 * The text an edit leaves when at most `max` characters are allowed: the new text when it fits;
 * the old one when that was already full (so a character typed into a full field is refused
 * wherever the caret is); else the new text's first `max` characters, never half of one.
 */
export function limitEdit(oldValue: string, newValue: string, max: number): string {
  const chars = graphemes(newValue);
  if (chars.length <= max) return newValue;
  if (graphemes(oldValue).length === max) return oldValue;
  return chars.slice(0, max).join('');
}

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'maxLength'>;

/**
 * A one-line text field of at most `max` characters. While an input method composes, its text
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
