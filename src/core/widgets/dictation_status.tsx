/** An editor's status strip under its fields (preparing, a refusal, what is heard); nothing when `text` is null. */
export function DictationStatus({ text, className }: { text: string | null; className: string }) {
  return text !== null ? (
    <div className={className} role="status">
      {text}
    </div>
  ) : null;
}
