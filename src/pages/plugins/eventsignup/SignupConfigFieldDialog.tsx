/*
 * Renders the dialog that configures one sign-up field and exports it together with its controller
 * factory. The view keeps no values of its own: texts, messages, validity and the field are read
 * from SignupConfigFieldCtrl at each render, and edits go back through its setters. The decimals
 * switch and the minimum and maximum inputs appear only when the controller reports a number
 * field, while maximum sum and info text are rendered for both kinds. The close icon and the
 * cancel button both end in cancel(), and accept() can be clicked only while isValid holds.
 */
import { useId } from 'react';
import type { ControllerContext } from '../../../frame/controller';
import {
  makeSignupConfigFieldCtrl,
  SignupConfigFieldCtrl,
  type ConfigInput,
} from '../../../plugins/eventsignup/signupConfigFieldCtrl';
import { useController, useTextTranslate, viewOf } from '../../../widgets/viewBinding';
import { DialogShell } from '../../frame/dialogs/DialogShell';
import { Icon } from '../../frame/chrome/Icon';
import './eventsignup.css';

/**
 * Typed as a Record over ConfigInput, so adding an input to that union fails to compile until it
 * has a label here.
 */
const LABELS: Record<ConfigInput, string> = {
  minValue: 'EVENTSIGNUP_CONFIG_MIN_LABEL',
  maxValue: 'EVENTSIGNUP_CONFIG_MAX_LABEL',
  maxSum: 'EVENTSIGNUP_CONFIG_SUM_LABEL',
};

/**
 * Edits one limit as raw text: the input is of type text with only a keypad hint, so the browser
 * neither parses nor rejects what is typed and setText receives the plain string. It does not call
 * useController itself and relies on the parent view rendering again.
 */
function NumberSetting({ ctrl, input }: { ctrl: SignupConfigFieldCtrl; input: ConfigInput }) {
  const t = useTextTranslate();
  // Up to three of these inputs are on screen at once, so each needs its own id for its label and
  // message.
  const id = useId();
  // One message drives aria-invalid, aria-describedby and the paragraph together. Without it both
  // attributes are undefined and React omits them, so the input never points at a paragraph that
  // is not rendered.
  const message = ctrl.messageOf(input);
  // Leaving the field is reported for maxSum alone, through maxSumLeft(); the other two inputs get
  // no blur handler.
  return (
    <div className="plugin-field">
      <label htmlFor={id}>{t(LABELS[input])}</label>
      <input
        id={id}
        type="text"
        inputMode="decimal"
        data-testid={`es-config-${input}`}
        value={ctrl.texts[input]}
        aria-invalid={message ? 'true' : undefined}
        aria-describedby={message ? `${id}-message` : undefined}
        onChange={(event) => ctrl.setText(input, event.target.value)}
        onBlur={input === 'maxSum' ? () => ctrl.maxSumLeft() : undefined}
      />
      {message && (
        <p id={`${id}-message`} className="plugin-field-message" role="alert">
          {t(message.key, message.values)}
        </p>
      )}
    </div>
  );
}

/** The settings of a number or yes/no field: decimals, limits, maximum sum and its info text. */
function SignupConfigFieldView({ ctrl }: { ctrl: SignupConfigFieldCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // Both ids are created even when the decimals switch is not rendered, because hooks must run in
  // the same order on every render.
  const ids = { decimals: useId(), info: useId() };
  return (
    <DialogShell testid="es-config-dialog" title={t(ctrl.titleKey)} className="eventsignup-config">
      <button
        type="button"
        className="eventsignup-icon-button eventsignup-config-close"
        aria-label={t('EVENTSIGNUP_CONFIG_BTN_CANCEL')}
        onClick={() => ctrl.cancel()}
      >
        <Icon name="close" />
      </button>
      <div className="eventsignup-config-headline">
        <h3>{ctrl.field.description}</h3>
        <button
          type="button"
          className="eventsignup-icon-button"
          aria-label={t('EVENTSIGNUP_info')}
          onClick={(event) => ctrl.showInfo(event)}
        >
          <Icon name="info_outline" />
        </button>
      </div>
      {ctrl.isNumber && (
        <>
          <label className="eventsignup-switch" htmlFor={ids.decimals}>
            <input
              id={ids.decimals}
              type="checkbox"
              role="switch"
              checked={ctrl.field.allowDecimals === true}
              onChange={(event) => ctrl.setAllowDecimals(event.target.checked)}
            />
            <span>{t('EVENTSIGNUP_CONFIG_DEC_LABEL')}</span>
          </label>
          <NumberSetting ctrl={ctrl} input="minValue" />
          <NumberSetting ctrl={ctrl} input="maxValue" />
        </>
      )}
      <NumberSetting ctrl={ctrl} input="maxSum" />
      <div className="plugin-field">
        <label htmlFor={ids.info}>{t('EVENTSIGNUP_CONFIG_INFO_LABEL')}</label>
        <textarea
          id={ids.info}
          rows={2}
          data-testid="es-config-infoText"
          placeholder={ctrl.defaultInfoText}
          value={ctrl.infoText}
          disabled={ctrl.infoTextDisabled}
          onChange={(event) => ctrl.setInfoText(event.target.value)}
        />
      </div>
      <div className="dialog-actions">
        <button type="button" data-testid="es-config-cancel" onClick={() => ctrl.cancel()}>
          {t('EVENTSIGNUP_CONFIG_BTN_CANCEL')}
        </button>
        <button
          type="button"
          data-testid="es-config-accept"
          disabled={!ctrl.isValid}
          onClick={() => ctrl.accept()}
        >
          {t('EVENTSIGNUP_CONFIG_BTN_ACCEPT')}
        </button>
      </div>
    </DialogShell>
  );
}

export const controllers = {
  SignupConfigFieldCtrl: (ctx: ControllerContext) => makeSignupConfigFieldCtrl(ctx),
};
export const views = { eventSignupConfigureField: viewOf(SignupConfigFieldCtrl, SignupConfigFieldView) };
