// The line beside an editor's button: what the last write did.
export type Status = { kind: 'done' | 'failed'; text: string } | null;

export function StatusText({ status }: { status: Status }) {
  return (
    <span
      className={status?.kind === 'failed' ? 'status-text error-text' : 'status-text'}
      role={status?.kind === 'failed' ? 'alert' : 'status'}
    >
      {status?.text ?? ''}
    </span>
  );
}
