/*
 * Chooses where credentials are kept, by a chain of three conditions: a session bus address, a
 * path to secret-tool, and a probe that gets an answer. The first one that fails drops through to
 * the single fallback at the end, and one info line tells which way the choice went.
 */
import type { ShellLogger } from '../shellLog';
import { CredentialFile } from './credentialFile';
import type { CredentialStore } from './credentialStore';
import { SecretServiceStore } from './secretService';

/**
 * The desktop's protected credential store: its secret service where one answers through
 * secret-tool, else the sealed file in the user directory.
 */
export async function openCredentialStore(options: {
  userDir: string;
  secretTool: string | undefined;
  env: NodeJS.ProcessEnv;
  log: ShellLogger;
}): Promise<CredentialStore> {
  const { userDir, secretTool, env, log } = options;
  if (!env.DBUS_SESSION_BUS_ADDRESS) {
    log.info(
      'No session bus, so no secret service: credentials are kept in a sealed file in the user directory',
    );
  } else if (secretTool) {
    // The user directory serves as the profile, so two user directories on one keyring keep
    // separate entries.
    const tool = { secretTool, profile: userDir, env, log };
    if (await SecretServiceStore.answers(tool)) {
      log.info('Credentials are kept by the desktop’s secret service');
      return new SecretServiceStore(tool);
    }
    log.info('No secret service answers: credentials are kept in a sealed file in the user directory');
  } else {
    log.info('secret-tool not found: credentials are kept in a sealed file in the user directory');
  }
  return CredentialFile.inUserDir(userDir, log);
}
