import { useId } from 'react';
import { EditPluginCtrl } from '../../plugins/editPluginCtrl';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';

/** The copy policies a module can be offered with as a template. */
const COPY_POLICIES = [
  [0, 'CREATESUBJECT_copyPolicyNone'],
  [1, 'CREATESUBJECT_copyPolicyFolder'],
  [2, 'CREATESUBJECT_copyPolicyGlobal'],
] as const;

/** Whether the module is offered as a template, and where: the sub-topic's whole form, a part of others. */
export function CopyPolicyField({ ctrl }: { ctrl: EditPluginCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const id = useId();
  return (
    <div className="plugin-field">
      <label htmlFor={id}>{t('CREATESUBJECT_lblCopyPolicy')}</label>
      <select
        id={id}
        data-testid="edit-copy-policy"
        value={String(ctrl.chapter.copyPolicy ?? 0)}
        onChange={(event) => ctrl.setCopyPolicy(Number(event.target.value))}
      >
        {COPY_POLICIES.map(([value, key]) => (
          <option key={value} value={String(value)}>
            {t(key)}
          </option>
        ))}
      </select>
    </div>
  );
}

export const postpluginEdit = viewOf(EditPluginCtrl, CopyPolicyField);
