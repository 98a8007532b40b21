// Jobs that must not overlap (printing on one page, backups and restores of
// one database, the pieces of one dictation) run one after another in the
// order they were given; a job that fails does not stop the ones after it.

/** A runner that starts each job once every job given before it has settled. */
export function oneAtATime(): <T>(job: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const run = tail.then(job, job);
    tail = run.catch(() => undefined);
    return run;
  };
}
