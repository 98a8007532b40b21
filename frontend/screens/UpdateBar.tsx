// Tells the officer about a new version, downloads it on request and installs it.
import { type ReactNode, useState } from 'react';
import type { UpdateStatus } from '../../shared/types';
import { usePolling } from '../data/call';
import { cancelUpdate, downloadUpdate, installUpdate, updateStatus } from '../data/desk';
import { DownloadIcon, RefreshIcon } from '../ui/icons';

/**
 * The pace in every state but 'downloading', including before the first answer, when status is
 * still null.
 */
export const updatePollMs = 20_000;
// While a download runs the bar follows it closely, so a finished one shows at once.
const downloadPollMs = 1000;

export function UpdateBar() {
  // Written by the poll and by the answers to download and cancel, so a click shows its result
  // without waiting for the next poll.
  const [status, setStatus] = useState<UpdateStatus | null>(null);

  // The interval is worked out on each render from the last status. If a click on download answers
  // 'downloading', the next render passes 1000 instead of 20000, and the slower pace returns once
  // the state changes. An empty answer leaves the last status on screen.
  usePolling(updateStatus, status?.state === 'downloading' ? downloadPollMs : updatePollMs, (answer) => {
    if (answer) setStatus(answer);
  });

  // Has to stay below the hooks: React needs the same hooks to run on every render, and polling
  // must go on while the bar is hidden.
  if (!status || status.state === 'idle' || status.state === 'checking') return null;

  // Serves both the first download and the retry after an error. A rejected call is dropped and
  // the status stays as it was, so the bar changes only with a later answer.
  const download = () =>
    downloadUpdate().then(
      (answer) => answer && setStatus(answer),
      () => {},
    );
  // No status is taken from this call. If it rejects, the bar keeps offering the install until a
  // poll says otherwise.
  const install = () => installUpdate().catch(() => {});
  const cancel = () =>
    cancelUpdate().then(
      (answer) => answer && setStatus(answer),
      () => {},
    );

  let content: ReactNode;
  // 'idle' and 'checking' have already returned above, so these cases deal with states that have
  // something to show.
  switch (status.state) {
    case 'available':
      content = (
        <>
          <span>
            نیا ورژن{' '}
            <bdi className="latin" dir="ltr">
              {status.version}
            </bdi>{' '}
            دستیاب ہے۔
          </span>
          <button type="button" className="button primary" onClick={download}>
            <DownloadIcon />
            اپ ڈیٹ کریں
          </button>
        </>
      );
      break;
    case 'downloading':
      content = (
        <>
          <span>
            اپ ڈیٹ ڈاؤن لوڈ ہو رہی ہے…{' '}
            <bdi className="latin" dir="ltr">
              {status.percent}%
            </bdi>
          </span>
          <button type="button" className="button" onClick={cancel}>
            روکیں
          </button>
        </>
      );
      break;
    case 'ready':
      content = (
        <>
          <span>
            ورژن{' '}
            <bdi className="latin" dir="ltr">
              {status.version}
            </bdi>{' '}
            تیار ہے۔ اپنا کام محفوظ کر لیں۔
          </span>
          <button type="button" className="button primary" onClick={install}>
            <RefreshIcon />
            اب لگائیں اور دوبارہ کھولیں
          </button>
        </>
      );
      break;
    // This state has no button: the officer gets the package's address and the install command
    // built from status.file, to carry out by hand.
    case 'manual':
      content = (
        <span>
          نیا ورژن{' '}
          <bdi className="latin" dir="ltr">
            {status.version}
          </bdi>{' '}
          دستیاب ہے۔ یہ Qalvera سسٹم کے پیکیج سے لگی ہے، اس لیے خود اپ ڈیٹ نہیں ہوتی۔ نیا پیکیج{' '}
          <bdi className="latin" dir="ltr">
            {status.url}
          </bdi>{' '}
          سے لے کر{' '}
          <bdi className="latin" dir="ltr">
            sudo apt install ./{status.file}
          </bdi>{' '}
          سے لگائیں، یا کمپیوٹر کے منتظم سے کہیں۔
        </span>
      );
      break;
    // The message comes from the status itself, not from a failed call in this component, since
    // those are swallowed.
    case 'error':
      content = (
        <>
          <span className="error-text">{status.message}</span>
          <button type="button" className="button" onClick={download}>
            <RefreshIcon />
            دوبارہ کوشش کریں
          </button>
        </>
      );
      break;
  }

  return (
    <div className="update-bar no-print" role="status">
      {content}
    </div>
  );
}
