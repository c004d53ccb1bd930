import { z } from 'zod';
import type { Translator } from '../languages/translator';
import type { ShellBridge } from '../platform/shellBridge';
import type { Logger } from './logger';
import type { ModalService } from './modalService';

/** What the shell names: a program of the desktop that is missing, its package and what it serves. */
const missingSchema = z.object({
  programs: z
    .array(
      z.object({
        program: z.string().min(1).max(64),
        package: z.string().min(1).max(64),
        feature: z.enum(['tray', 'dialogs', 'open', 'notices']),
      }),
    )
    .min(1)
    .max(16),
});

export type MissingProgram = z.infer<typeof missingSchema>['programs'][number];

export interface DesktopProgramsNoticeDeps {
  bridge: ShellBridge | undefined;
  modal: () => ModalService;
  translate: () => Translator;
  log: Logger;
}

/**
 * Tells the user which programs of the desktop are missing, when the shell names them (at start,
 * and when the user asks for something that needs one): one dialog with what does not work and
 * the packages to install. Programs named while the dialog is open follow in one more dialog.
 */
export class DesktopProgramsNotice {
  private readonly waiting = new Map<string, MissingProgram>();
  private showing = false;

  constructor(private readonly deps: DesktopProgramsNoticeDeps) {}

  /** Listens to the shell; returns the function that stops it. Does nothing outside the shell. */
  listen(): () => void {
    const { bridge } = this.deps;
    if (!bridge) return () => {};
    return bridge.on('desktop-programs-missing', (payload) => this.onMissing(payload));
  }

  private onMissing(payload: unknown): void {
    const message = missingSchema.safeParse(payload);
    if (!message.success) {
      this.deps.log.warn('Meldung fehlender Programme nicht lesbar; ignoriert', message.error.issues);
      return;
    }
    for (const missing of message.data.programs) this.waiting.set(missing.program, missing);
    if (!this.showing) void this.showWaiting();
  }

  private async showWaiting(): Promise<void> {
    this.showing = true;
    try {
      while (this.waiting.size > 0) {
        const programs = [...this.waiting.values()];
        this.waiting.clear();
        this.deps.log.warn(`Fehlende Programme: ${programs.map((p) => p.program).join(', ')}`);
        await this.deps
          .modal()
          .alert({ ...this.texts(programs), level: 'WARN', multiple: true })
          .catch(() => undefined);
      }
    } finally {
      this.showing = false;
    }
  }

  /** The dialog's texts: values are escaped by the translator. */
  texts(programs: readonly MissingProgram[]): { title: string; htmlContent: string } {
    const t = this.deps.translate();
    const features = programs.map(
      (p) => `${t.instant(`MODAL_BODY_desktopProgram_${p.feature}`)} (${p.program})`,
    );
    const packages = [...new Set(programs.map((p) => p.package))].join(' ');
    return {
      title: t.instant('MODAL_HEADER_desktopProgramsMissing'),
      htmlContent: t.instant('MODAL_BODY_desktopProgramsMissing', {
        app: t.instant('ALL_APP_TITLE'),
        features: features.join('; '),
        packages,
      }),
    };
  }
}
