import { Fragment } from 'react';

const PLUS = '＋';

/**
 * A text with full-width plus signs, each drawn as a plus of the text's colour: fonts without that
 * sign would show an empty box. The text itself (what is read out and copied) stays as written.
 */
export function PlusText({ text }: { text: string }) {
  const parts = text.split(PLUS);
  return (
    <>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 ? <span className="fw-plus">{PLUS}</span> : null}
          {part}
        </Fragment>
      ))}
    </>
  );
}
