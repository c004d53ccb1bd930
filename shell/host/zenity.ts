import type { QuestionBox } from './desktopHost';
import { runProgram } from './runProgram';

/** The save dialog; the chosen path, or undefined on cancel. */
export async function zenitySave(
  zenity: string,
  options: { title: string; defaultName?: string; icon: string },
): Promise<string | undefined> {
  const args = [
    '--file-selection',
    '--save',
    '--confirm-overwrite',
    `--title=${options.title}`,
    `--window-icon=${options.icon}`,
  ];
  if (options.defaultName) args.push(`--filename=${options.defaultName}`);
  const result = await runProgram(zenity, args);
  if (result.code !== 0) return undefined;
  const path = result.stdout.replace(/\r?\n$/, '');
  return path === '' ? undefined : path;
}

/** An information box; the text is shown as it stands (no markup). */
export async function zenityInfo(
  zenity: string,
  options: { title: string; message: string; icon: string },
): Promise<void> {
  await runProgram(zenity, [
    '--info',
    '--no-markup',
    `--title=${options.title}`,
    `--text=${options.message}`,
    `--window-icon=${options.icon}`,
  ]);
}

/** A question box; true when the first button was chosen. */
export async function zenityQuestion(zenity: string, box: QuestionBox): Promise<boolean> {
  const result = await runProgram(zenity, [
    '--question',
    '--no-markup',
    `--title=${box.title}`,
    `--text=${box.message}\n\n${box.detail}`,
    `--ok-label=${box.okLabel}`,
    `--cancel-label=${box.cancelLabel}`,
    `--window-icon=${box.icon}`,
    '--icon-name=dialog-question',
  ]);
  return result.code === 0;
}
