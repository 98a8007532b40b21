// One button per form of a tab; each opens a new document of that form for this case.
import { formById } from '../../shared/forms';

export function FormButtons({
  forms,
  onOpen,
}: {
  forms: readonly number[];
  onOpen: (formId: number) => void;
}) {
  return (
    <div className="form-buttons">
      {forms.map((id) => (
        <button key={id} type="button" className="button form-button" onClick={() => onOpen(id)}>
          {formById(id).label}
        </button>
      ))}
    </div>
  );
}
