/** How the dialog's layer comes and goes: it fades in and out. */
export const modalAnimation = (_visible: boolean) => 'fade' as const;
