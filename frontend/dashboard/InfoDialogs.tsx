// The help, about and key-words dialogs: fixed texts.
import { version } from '../../package.json';
import { placeholderLabels } from '../../shared/placeholders';
import { CloseActions } from '../ui/dialogParts';
import { ModalDialog } from '../ui/ModalDialog';

/**
 * Taken from package.json, so the dashboard footer and the about dialog show the same number and a
 * release changes it in one place.
 */
export const appVersion = version;

/**
 * Each line serves as its own React key, so no two may be equal. The shortcuts named here are
 * plain text: F5, Alt+N and Ctrl+F are handled in the dashboard, and changing a key there means
 * changing its line here.
 */
export const helpLines = [
  'نیا مقدمہ: «ایف.آئی.آر. درج کریں» دبائیں اور خانے بھریں، یا «AI سے بات کریں» میں پورا مقدمہ بول یا لکھ دیں۔ پہلے بتائیں کہ کیا کرنا ہے، مثلاً «ایف آئی آر درج کرنی ہے»۔',
  'مقدمہ منتخب کر کے اوپر کا کوئی بھی فارم کھولیں۔ مقدمہ کی معلومات خود بھر جائیں گی۔',
  'فارم میں بائیں طرف سے نمونہ چنیں۔ جو معلومات باقی ہوں وہ پیلی نظر آئیں گی اور بائیں طرف ان کی فہرست ہو گی۔',
  'متن پر دائیں کلک سے مقدمہ کی کوئی بھی معلومات شامل کریں۔',
  'آواز: کسی خانے میں F9 دبائے رکھ کر بولیں تو متن لکھا جائے گا۔ F10 دبائے رکھ کر حکم دیں، جیسے «محفوظ کریں» یا «پرنٹ کریں»۔',
  'Ctrl+S محفوظ، Ctrl+P پرنٹ، Ctrl+[ اور Ctrl+] حروف کا سائز، F5 ریفریش۔',
  'Alt+N نئی ایف آئی آر، Ctrl+F تلاش۔ Alt کے ساتھ مینو کے نام کا لکیر والا حرف دبائیں تو وہ مینو کھلے گا (جیسے Alt+F سے File)۔ Esc ہر ڈائیلاگ بند کرتا ہے۔',
] as const;

/**
 * Numbers the lines by their order in the list, so moving a line in `helpLines` renumbers the
 * steps.
 */
export function HelpDialog({ onClose }: { onClose: () => void }) {
  return (
    <ModalDialog title="How to use it?" onClose={onClose}>
      <ol className="help-list">
        {helpLines.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ol>
      <CloseActions onClose={onClose} />
    </ModalDialog>
  );
}

/**
 * The version line is set left to right on its own, so the digits and dots keep their order beside
 * the Urdu text.
 */
export function AboutDialog({ onClose }: { onClose: () => void }) {
  return (
    <ModalDialog title="Qalvera" size="fit" onClose={onClose}>
      <p>پولیس مسل کی تحریر اور ریکارڈ کا سافٹ ویئر۔ AI اور آواز کے لیے انٹرنیٹ درکار ہے۔</p>
      <p className="latin small" dir="ltr">
        Version {appVersion}
      </p>
      <CloseActions onClose={onClose} />
    </ModalDialog>
  );
}

/**
 * The table is drawn from the shared placeholder list, so a key word added there appears here
 * without further work. Names serve as React keys and must be unique. Each is shown in round
 * brackets, the form in which the hint above the table gives its numbered example.
 */
export function KeyWordsDialog({ onClose }: { onClose: () => void }) {
  return (
    <ModalDialog title="Key Words" onClose={onClose}>
      <p className="hint">
        نمونے میں یہ خانے مقدمہ کی معلومات سے خود بھر جاتے ہیں۔ فہرستوں کے لیے نمبر لگائیں، جیسے (gawah2)۔
      </p>
      <div className="keywords-table scroll-box">
        <table className="data-table">
          <thead>
            <tr>
              <th scope="col" className="latin">
                Key Word
              </th>
              <th scope="col">مطلب</th>
            </tr>
          </thead>
          <tbody>
            {placeholderLabels.map((entry) => (
              <tr key={entry.name}>
                <td className="latin" dir="ltr">
                  ({entry.name})
                </td>
                <td>{entry.label}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <CloseActions onClose={onClose} />
    </ModalDialog>
  );
}
