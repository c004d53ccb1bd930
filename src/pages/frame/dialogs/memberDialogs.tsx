/*
 * Draws the dialog for adding a member by ID or mail address and the two-step dialog for starting
 * a chat. Both use IdFieldInput over the controller's field and send their form through the
 * controller, which holds the input and decides what may go on. The factories give both
 * controllers the same ID entry calls and failure handler, and add what each needs besides.
 */
import { useId } from 'react';
import { ChatInviteController } from '../../../frame/appDialogs/chatInviteCtrl';
import { checkFailureHandler, idEntryDeps, NAME_LIMITS } from '../../../frame/appDialogs/dialogDeps';
import { idOrMailMessage, PromptNewUserController } from '../../../frame/appDialogs/newMemberCtrl';
import type { ControllerContext } from '../../../frame/controller';
import { SafeHtml } from '../../../widgets/SafeHtml';
import { useController, useTranslate, viewOf } from '../../../widgets/viewBinding';
import { DialogShell } from './DialogShell';
import { IdFieldInput } from './IdFieldInput';
import './appDialogs.css';

/**
 * The OK button is not disabled for incomplete input, so ctrl.ok has to cope with it. The form's
 * noValidate keeps the browser's own checks from stepping in before that.
 */
function NewMemberView({ ctrl }: { ctrl: PromptNewUserController }) {
  useController(ctrl);
  const t = useTranslate();
  const nameId = useId();
  const nameMessageId = useId();
  // An empty field stays quiet until showErrors is set. Once it holds text, or showErrors is true,
  // idOrMailMessage decides whether there is something to say.
  const idMessage = ctrl.field.isEmpty && !ctrl.showErrors ? undefined : idOrMailMessage(ctrl.field);
  // The same idea for the name, but tested on typedName and not on the name the input displays:
  // while typedName is empty and showErrors is off, no message appears.
  const nameMessage = ctrl.showErrors || ctrl.typedName !== '' ? ctrl.nameMessage : undefined;
  // The name message is filled with NAME_LIMITS, the same limits the factory hands to the
  // controller, so the text and the check share one source.
  return (
    <DialogShell
      testid="newUserAddress"
      title={t('MODAL_HEADER_new_member')}
      className="app-dialog new-member-dialog"
    >
      <form
        className="app-dialog"
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own submit, which would load the page anew and lose the dialog.
          event.preventDefault();
          ctrl.ok();
        }}
      >
        <SafeHtml className="app-dialog-text" html={t('MODAL_BODY_new_member_email')} />
        <IdFieldInput
          field={ctrl.field}
          labelKey="ALL_TarvokIDorMail"
          message={idMessage}
          testid="memberIdOrMail"
        />
        <div>
          <label className="app-dialog-field-label" htmlFor={nameId}>
            {t('PROFILEEDIT_name')}
          </label>
          <input
            id={nameId}
            className="app-dialog-field"
            data-testid="memberName"
            value={ctrl.name}
            readOnly={!ctrl.nameEditable}
            aria-invalid={nameMessage ? 'true' : undefined}
            aria-describedby={nameMessage ? nameMessageId : undefined}
            onChange={(event) => ctrl.setName(event.target.value)}
          />
          {nameMessage && (
            <p id={nameMessageId} className="app-dialog-field-message">
              {t(nameMessage, { minLength: NAME_LIMITS.min, maxLength: NAME_LIMITS.max })}
            </p>
          )}
        </div>
        <div className="dialog-actions">
          <button type="button" onClick={() => ctrl.cancel()}>
            {t('MODAL_BUTTON_cancel')}
          </button>
          <button type="submit" className="primary" data-testid="memberOk">
            {t('MODAL_BUTTON_ok')}
          </button>
        </div>
      </form>
    </DialogShell>
  );
}

/**
 * ctrl.step picks the picture, and both steps keep the same test id. The hooks stand above the
 * first return because React needs them called in the same order on each render.
 */
function ChatInviteView({ ctrl }: { ctrl: ChatInviteController }) {
  useController(ctrl);
  const t = useTranslate();
  const nameId = useId();
  // Made once as an element, since both steps place it.
  const close = (
    <button
      type="button"
      className="icon-button app-dialog-close"
      aria-label={t('MODAL_BUTTON_close')}
      onClick={() => ctrl.close()}
    >
      <span className="material-icons" aria-hidden="true">
        close
      </span>
    </button>
  );
  // The yes or no question. The buttons just tell the controller; the view moves on when ctrl.step
  // changes, and a step other than 1 draws the form below.
  if (ctrl.step === 1) {
    return (
      <DialogShell testid="newChatDialog" title={t('ALL_TarvokID')} className="app-dialog chat-invite-dialog">
        {close}
        <p>{t('CHAT_create_title_yesNo')}</p>
        <div className="dialog-actions">
          <button type="button" data-testid="btnNoTarvokId" onClick={() => ctrl.withoutId()}>
            {t('ALL_no')}
          </button>
          <button
            type="button"
            className="primary"
            data-testid="btnYesTarvokId"
            data-autofocus="true"
            onClick={() => ctrl.withId()}
          >
            {t('ALL_yes')}
          </button>
        </div>
      </DialogShell>
    );
  }
  // The name found for the ID appears read-only once ctrl.resolved is filled. Until canCreate is
  // true the submit button is disabled, which also holds back Enter in the ID field.
  return (
    <DialogShell testid="newChatDialog" title={t('CHAT_start_new')} className="app-dialog chat-invite-dialog">
      {close}
      <form
        className="app-dialog"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          ctrl.create();
        }}
      >
        <IdFieldInput
          field={ctrl.field}
          labelKey="ALL_TarvokIDnoMail"
          message={ctrl.fieldMessage}
          testid="chatTarvokId"
        />
        {ctrl.resolved && (
          <div>
            <label className="app-dialog-field-label" htmlFor={nameId}>
              {t('CHAT_create_withTarvokId_name_resolved')}
            </label>
            <input
              id={nameId}
              className="app-dialog-field"
              data-testid="chatResolvedName"
              readOnly
              value={ctrl.resolved}
            />
          </div>
        )}
        <div className="dialog-actions">
          <button type="submit" className="primary" data-testid="createChat" disabled={!ctrl.canCreate}>
            {t('CREATECHAT_create')}
          </button>
        </div>
      </form>
    </DialogShell>
  );
}

/**
 * Reduces an untyped param to two optional strings: an email 'a' with a name 5 gives email 'a' and
 * no name. Null and values that are not objects give undefined, but an empty object still gives an
 * object with both fields undefined, so a result does not prove that there is a preset.
 */
function presetOf(value: unknown): { email?: string; name?: string } | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { email, name } = value as { email?: unknown; name?: unknown };
  return {
    email: typeof email === 'string' ? email : undefined,
    name: typeof name === 'string' ? name : undefined,
  };
}

export const controllers = {
  PromptNewUserController: (ctx: ControllerContext) =>
    new PromptNewUserController(presetOf(ctx.params.preselValues), ctx.dialog!, {
      ...idEntryDeps(ctx.r),
      nameLimits: NAME_LIMITS,
      onCheckFailure: checkFailureHandler(ctx.r),
    }),
  ChatInviteController: (ctx: ControllerContext) =>
    new ChatInviteController(ctx.dialog!, {
      ...idEntryDeps(ctx.r),
      // A function, so the text is looked up when the controller asks for it and not when the
      // dialog is built.
      defaultChatName: () => ctx.r.get('translate').instant('CREATECHAT_chatDefaultName'),
      onCheckFailure: checkFailureHandler(ctx.r),
    }),
};

export const views = {
  'modals/newUserAddress': viewOf(PromptNewUserController, NewMemberView),
  'modals/newChatDialog': viewOf(ChatInviteController, ChatInviteView),
};
