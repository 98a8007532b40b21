// The operating system's file dialogs, behind one small interface so that tests
// (and the headless back end) can script the answers. null means cancelled.

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface Dialogs {
  /** Choose a folder; `create` lets the officer make a new one in the dialog. */
  openFolder(options: { title: string; create?: boolean }): Promise<string | null>;
  openFile(options: { title: string; filters?: FileFilter[] }): Promise<string | null>;
  saveFile(options: { title: string; defaultPath: string; filters?: FileFilter[] }): Promise<string | null>;
}

/** Dialogs that cancel everything: the default for headless runs. */
export const cancellingDialogs: Dialogs = {
  openFolder: async () => null,
  openFile: async () => null,
  saveFile: async () => null,
};
