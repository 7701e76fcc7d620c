/** The recipe editor's form: the pure half of the editor page, its checks and what it saves. */
export * from './editorForm';
