/** The flash cards' green progress bar on the highest surface container; `value` 0..1. */
export function LearnProgressBar({ value, className }: { value: number; className?: string }) {
  const part = Math.min(1, Math.max(0, value));
  return (
    <span className={className === undefined ? 'learn-progress' : `learn-progress ${className}`} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(part * 100)}>
      <span className="learn-progress-fill" style={{ width: `${part * 100}%` }} />
    </span>
  );
}
