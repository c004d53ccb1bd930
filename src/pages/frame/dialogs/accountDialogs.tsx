/*
 * Draws the dialogs for consent, terms, first synchronisation, wiping and a known account's
 * password. Each is a pair: a factory in controllers builds the controller from the dialog's
 * context, and an entry in views binds that controller's class to the component that draws it. The
 * views keep no form state of their own; they read the controller's fields and report input
 * through its methods. The small components at the top are shared building blocks for them.
 */
import { useId } from 'react';
import type { ControllerContext } from '../../../frame/controller';
import { DSGVOdialogController } from '../../../frame/appDialogs/consentDialogCtrl';
import { consentDeps, postPolicyDeps, termsDeps } from '../../../frame/appDialogs/dialogDeps';
import {
  InitialSyncDialogController,
  PromptKnownAccountController,
  WipeDialogController,
  type Choice,
} from '../../../frame/appDialogs/postPolicyCtrl';
import { acceptTosTopController, type TermsDocument } from '../../../frame/appDialogs/termsDialogCtrl';
import type { DialogHandle } from '../../../frame/dialogStack';
import { SafeHtml } from '../../../widgets/SafeHtml';
import { useController, useTranslate, viewOf } from '../../../widgets/viewBinding';
import { DialogShell } from './DialogShell';
import './appDialogs.css';

/**
 * Narrows the context's optional dialog to a handle. It throws while the factory gathers its
 * arguments, so no controller here is constructed without a dialog.
 */
function handle(ctx: ControllerContext): DialogHandle {
  if (!ctx.dialog) throw new Error('A dialog controller needs its dialog');
  return ctx.dialog;
}

/**
 * The caption is plain text and not a heading; the dialog's accessible name comes from the title
 * or ariaLabel given to DialogShell.
 */
function Toolbar({ title }: { title: string }) {
  return (
    <div className="app-dialog-toolbar" role="presentation">
      {title}
    </div>
  );
}

/**
 * A controlled checkbox: the tick follows checked, so a click lasts just when onChange leads the
 * owner to render with the new value. The label wraps the input, which makes the text clickable
 * without an id.
 */
function Check({
  label,
  checked,
  disabled,
  onChange,
  testid,
}: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
  testid: string;
}) {
  return (
    <label className={`app-dialog-check${disabled ? ' disabled' : ''}`}>
      <input
        type="checkbox"
        data-testid={testid}
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span>{label}</span>
    </label>
  );
}

/**
 * The paragraph stays on the page with empty text while there is no error. A later message is then
 * a change inside an existing alert region, which screen readers announce.
 */
function ErrorLine({ errorKey }: { errorKey: string | undefined }) {
  const t = useTranslate();
  return (
    <p className="app-dialog-error" role="alert" data-testid="dialogErrorLine">
      {errorKey ? t(errorKey) : ''}
    </p>
  );
}

/** The consents' send button: enabled once everything asked is ticked. */
function SendButton({ ctrl, testid }: { ctrl: { canSend: boolean; send(): Promise<void> }; testid: string }) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className="primary"
      data-testid={testid}
      disabled={!ctrl.canSend}
      onClick={() => void ctrl.send()}
    >
      {t('CHAT_send')}
    </button>
  );
}

/**
 * The two boxes exclude each other: while hasMinimumAge is true the parents' box is disabled, and
 * the other way round. To switch, the user first has to untick the ticked one, so a change to
 * either disabled condition must keep a way back.
 */
function ConsentView({ ctrl }: { ctrl: DSGVOdialogController }) {
  useController(ctrl);
  const t = useTranslate();
  return (
    <DialogShell testid="DSGVOdialog" title={t('HELPTEXT_DSGVO_titel')} className="app-dialog full">
      <Toolbar title={t('ALL_TARVOK_INFO')} />
      <ErrorLine errorKey={ctrl.errorKey} />
      <SafeHtml className="app-dialog-text" html={t('HELPTEXT_DSGVO_txt')} />
      <Check
        testid="checkHasMinimumAge"
        label={t('HELPTEXT_checkHasMinimumAge')}
        checked={ctrl.hasMinimumAge}
        disabled={ctrl.hasParentsConsent}
        onChange={(v) => ctrl.setMinimumAge(v)}
      />
      <Check
        testid="checkHasConsentOfParents"
        label={t('HELPTEXT_checkHasConsentOfParents')}
        checked={ctrl.hasParentsConsent}
        disabled={ctrl.hasMinimumAge}
        onChange={(v) => ctrl.setParentsConsent(v)}
      />
      <div className="dialog-actions">
        <SendButton ctrl={ctrl} testid="sendConsent" />
      </div>
    </DialogShell>
  );
}

/**
 * Translation keys for each document; the Record type makes the compiler ask for an entry when
 * TermsDocument grows. The accept text stands above the opened document, the box text labels its
 * checkbox. Since tos has no text, its section is drawn without an introduction.
 */
const DOC_KEYS: Record<
  TermsDocument,
  { title: string; text?: string; show: string; accept: string; box: string }
> = {
  top: {
    title: 'HELPTEXT_TOP_title',
    text: 'HELPTEXT_TOP_txt',
    show: 'HELPTEXT_TOPTOS_show_TOP',
    accept: 'SIGNUP_acceptStatementPrivacy',
    box: 'HELPTEXT_TOP_checkbox',
  },
  tos: {
    title: 'HELPTEXT_TOS_title',
    show: 'HELPTEXT_TOPTOS_show_TOS',
    accept: 'SIGNUP_acceptStatementAGB',
    box: 'HELPTEXT_TOS_checkbox',
  },
};

/**
 * One document's section, with all its state in ctrl.blocks[which], so that top and tos open, fail
 * and get ticked separately. Show is disabled while the document is open, and the hide button
 * inside the opened part is the way back. The checkbox can be used whether or not the document is
 * open.
 */
function DocumentBlockView({ ctrl, which }: { ctrl: acceptTosTopController; which: TermsDocument }) {
  const t = useTranslate();
  const keys = DOC_KEYS[which];
  const block = ctrl.blocks[which];
  // Generated for each section, so that both can be on the page and each is still named by its own
  // heading.
  const headingId = useId();
  // A block can be shown while its html is still missing; the document body is then drawn empty.
  return (
    <section className="app-dialog-block" aria-labelledby={headingId} data-testid={`terms-${which}`}>
      <h3 id={headingId}>{t(keys.title)}</h3>
      <ErrorLine errorKey={block.errorKey} />
      {keys.text && <SafeHtml className="app-dialog-text" html={t(keys.text)} />}
      <div className="app-dialog-row">
        <button
          type="button"
          data-testid={`show-${which}`}
          disabled={block.shown}
          onClick={() => void ctrl.show(which)}
        >
          {t(keys.show)}
        </button>
        <button type="button" data-testid={`download-${which}`} onClick={() => ctrl.download(which)}>
          {t('MODAL_BUTTON_download')}
        </button>
      </div>
      {block.shown && (
        <div className="app-dialog-document">
          <div className="app-dialog-row">
            <span>{t(keys.accept)}</span>
            <button type="button" data-testid={`hide-${which}`} onClick={() => ctrl.hide(which)}>
              {t('ALL_hide')}
            </button>
          </div>
          <SafeHtml
            className="app-dialog-doc-body"
            data-testid={`document-${which}`}
            html={block.html ?? ''}
          />
        </div>
      )}
      <Check
        testid={`accept-${which}`}
        label={t(keys.box)}
        checked={block.accepted}
        onChange={(v) => ctrl.setAccepted(which, v)}
      />
    </section>
  );
}

/**
 * Draws a section for each document the controller asks for, top before tos, so the same view
 * serves one or both. Errors have two places: ctrl.errorKey speaks for the whole dialog, while a
 * block's errorKey appears inside its section. With no title passed, DialogShell names the dialog
 * by ariaLabel.
 */
function TermsView({ ctrl }: { ctrl: acceptTosTopController }) {
  useController(ctrl);
  const t = useTranslate();
  return (
    <DialogShell testid="acceptTosTopDialog" ariaLabel={t('ALL_TARVOK_INFO')} className="app-dialog full">
      <Toolbar title={t('ALL_TARVOK_INFO')} />
      <ErrorLine errorKey={ctrl.errorKey} />
      {ctrl.asks('top') && <DocumentBlockView ctrl={ctrl} which="top" />}
      {ctrl.asks('tos') && <DocumentBlockView ctrl={ctrl} which="tos" />}
      <div className="dialog-actions">
        {ctrl.canPostpone && (
          <button type="button" data-testid="postponeTerms" onClick={() => ctrl.postpone()}>
            {t('ALL_ACCEPT_not_yet')}
          </button>
        )}
        <SendButton ctrl={ctrl} testid="sendTerms" />
      </div>
    </DialogShell>
  );
}

/**
 * Generic over the value type, so onSelect hands back the option's own value and not a string read
 * from the page. The tick is found by strict equality: with options valued 10 and 50 and selected
 * 50, the second radio is ticked, and a selected value that matches no option leaves the group
 * without a tick.
 */
function ChoiceGroup<V>({
  legend,
  options,
  selected,
  onSelect,
}: {
  legend: string;
  /**
   * An option's id is both its React key and its test hook, so it must be unique in the group. The
   * label is a translation key unless plain is set, in which case it is shown as it stands.
   */
  options: readonly Choice<V>[];
  selected: V;
  onSelect: (value: V) => void;
}) {
  const t = useTranslate();
  // Radios with the same name exclude each other in the browser. PostPolicyView can show two
  // groups at once, so each needs a name of its own.
  const name = useId();
  return (
    <fieldset className="app-dialog-choices">
      {/* Table texts may carry line breaks as markup. */}
      <legend>
        <SafeHtml as="span" html={legend} />
      </legend>
      {options.map((option) => (
        <label key={option.id} className="app-dialog-check">
          <input
            type="radio"
            name={name}
            data-testid={option.id}
            checked={option.value === selected}
            onChange={() => onSelect(option.value)}
          />
          <span>{option.plain ? option.label : t(option.label)}</span>
        </label>
      ))}
    </fieldset>
  );
}

/**
 * Two parts that are switched separately: showMemonly brings up the first question, and
 * memPolicyOnly removes the post count and the box for closed ones. Each input hands ctrl.set an
 * object with just the field that changed, so set has to leave the other fields as they are.
 */
function PostPolicyView({ ctrl }: { ctrl: InitialSyncDialogController }) {
  useController(ctrl);
  const t = useTranslate();
  return (
    <DialogShell testid="initialSyncDialog" title={t('ALL_synchronisation')} className="app-dialog">
      {ctrl.showMemonly && (
        <>
          <h3>{t('MODAL_HEADER_ask_memonly')}</h3>
          <ChoiceGroup
            legend={t('MODAL_BODY_ask_memonly')}
            options={ctrl.memonlyOptions}
            selected={ctrl.memonly}
            onSelect={(memonly) => ctrl.set({ memonly })}
          />
        </>
      )}
      {!ctrl.memPolicyOnly && (
        <>
          <ChoiceGroup
            legend={t('MODAL_BODY_askSyncPosts')}
            options={ctrl.countOptions}
            selected={ctrl.chosenOption}
            onSelect={(chosenOption) => ctrl.set({ chosenOption })}
          />
          <Check
            testid="syncClosed"
            label={t('SYNC_closedSyncInfo')}
            checked={ctrl.syncClosed}
            onChange={(syncClosed) => ctrl.set({ syncClosed })}
          />
        </>
      )}
      <div className="dialog-actions">
        <button type="button" className="primary" data-autofocus="true" onClick={() => ctrl.accept()}>
          {t('MODAL_BUTTON_askSyncPosts_accept')}
        </button>
      </div>
    </DialogShell>
  );
}

/**
 * A click on an option goes to ctrl.choose at once, while accept gets no argument; the controller
 * therefore has to work from the chosenOption it holds.
 */
function WipeView({ ctrl }: { ctrl: WipeDialogController }) {
  useController(ctrl);
  const t = useTranslate();
  return (
    <DialogShell testid="wipeDialog" title={t('MODAL_TITLE_askWipe')} className="app-dialog">
      <ChoiceGroup
        legend={t('MODAL_BODY_askWipe')}
        options={ctrl.options}
        selected={ctrl.chosenOption}
        onSelect={(v) => ctrl.choose(v)}
      />
      <div className="dialog-actions">
        <button type="button" onClick={() => ctrl.cancel()}>
          {t('ALL_cancel')}
        </button>
        <button type="button" className="primary" onClick={() => ctrl.accept()}>
          {t('MODAL_BUTTON_askWipe_accept')}
        </button>
      </div>
    </DialogShell>
  );
}

/**
 * Title and text come from the controller as markup, not as translation keys, so they go to
 * SafeHtml without t. The form lets Enter in the password field do the same as the OK button; as
 * long as nothing is edited, the disabled submit button holds back Enter too.
 */
function KnownAccountView({ ctrl }: { ctrl: PromptKnownAccountController }) {
  useController(ctrl);
  const t = useTranslate();
  return (
    <DialogShell
      testid="changeKAPassword"
      title={<SafeHtml as="span" html={ctrl.title} />}
      className="app-dialog"
    >
      <SafeHtml className="app-dialog-text" html={ctrl.htmlText} />
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          ctrl.accept();
        }}
      >
        <input
          type="password"
          className="app-dialog-field"
          aria-label={t('LOGIN_enterPassword')}
          placeholder={t('LOGIN_enterPassword')}
          autoComplete="current-password"
          data-autofocus="true"
          value={ctrl.password}
          onChange={(event) => ctrl.type(event.target.value)}
        />
        <div className="dialog-actions">
          <button type="button" onClick={() => ctrl.cancel()}>
            {t('MODAL_BUTTON_cancel')}
          </button>
          <button type="submit" className="primary" disabled={!ctrl.edited}>
            {t('MODAL_BUTTON_ok')}
          </button>
        </div>
      </form>
    </DialogShell>
  );
}

/**
 * Context params are untyped. A date given as a string or a number is not parsed but dropped, and
 * counts as no date.
 */
function acceptUntilOf(value: unknown): Date | undefined {
  return value instanceof Date ? value : undefined;
}

/**
 * Lets the numbers 1 and 2 through and turns the rest into 0: 2 stays 2, while 3, the string '2'
 * and a missing value become 0.
 */
function toAcceptOf(value: unknown): 0 | 1 | 2 {
  return value === 1 || value === 2 ? value : 0;
}

/**
 * Factories by controller name. They are the place where the untyped params are narrowed, so the
 * constructors receive values of the declared types.
 */
export const controllers = {
  DSGVOdialogController: (ctx: ControllerContext) =>
    new DSGVOdialogController(handle(ctx), consentDeps(ctx.r)),
  acceptTosTopController: (ctx: ControllerContext) =>
    new acceptTosTopController(
      toAcceptOf(ctx.params.toAccept),
      acceptUntilOf(ctx.params.acceptUntil),
      handle(ctx),
      termsDeps(ctx.r),
    ),
  // Just the boolean true counts; a missing value, 1 or the string 'true' gives the dialog with
  // the post choices.
  InitialSyncDialogController: (ctx: ControllerContext) =>
    new InitialSyncDialogController(ctx.params.memPolicyOnly === true, handle(ctx), postPolicyDeps(ctx.r)),
  WipeDialogController: (ctx: ControllerContext) => new WipeDialogController(handle(ctx)),
  // The empty string stands in for a missing title or text, because String(undefined) would put
  // the word undefined on the screen.
  PromptKnownAccountController: (ctx: ControllerContext) =>
    new PromptKnownAccountController(
      String(ctx.params.title ?? ''),
      String(ctx.params.htmlText ?? ''),
      handle(ctx),
    ),
};

/**
 * The class named here has to be the one its factory above builds, because the view reads that
 * class's fields from ctrl.
 */
export const views = {
  'modals/DSGVOdialog': viewOf(DSGVOdialogController, ConsentView),
  'modals/acceptTosTopDialog': viewOf(acceptTosTopController, TermsView),
  'modals/initialSyncDialog': viewOf(InitialSyncDialogController, PostPolicyView),
  'modals/wipeDialog': viewOf(WipeDialogController, WipeView),
  'modals/changeKAPassword': viewOf(PromptKnownAccountController, KnownAccountView),
};
