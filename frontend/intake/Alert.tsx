/** A failure the officer must see; nothing when there is none. */
export function Alert({ text }: { text: string }) {
  return text ? (
    <p className="notice notice-error" role="alert">
      {text}
    </p>
  ) : null;
}
