// Tells the officer about a new version, downloads it on request and installs it.
import { type ReactNode, useState } from 'react';
import type { UpdateStatus } from '../../shared/types';
import { usePolling } from '../data/call';
import { cancelUpdate, downloadUpdate, installUpdate, updateStatus } from '../data/desk';
import { DownloadIcon, RefreshIcon } from '../ui/icons';

export const updatePollMs = 20_000;

export function UpdateBar() {
  const [status, setStatus] = useState<UpdateStatus | null>(null);

  usePolling(updateStatus, updatePollMs, (answer) => {
    if (answer) setStatus(answer);
  });

  if (!status || status.state === 'idle' || status.state === 'checking') return null;

  const download = () =>
    downloadUpdate().then(
      (answer) => answer && setStatus(answer),
      () => {},
    );
  const install = () => installUpdate().catch(() => {});
  const cancel = () =>
    cancelUpdate().then(
      (answer) => answer && setStatus(answer),
      () => {},
    );

  let content: ReactNode;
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
    case 'error':
      content = <span className="error-text">{status.message}</span>;
      break;
  }

  return (
    <div className="update-bar no-print" role="status">
      {content}
    </div>
  );
}
