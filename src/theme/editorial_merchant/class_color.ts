/** The older standard controls' colours (the filled button, several counter pages). */
export const classColor = {
  bgColor: '#1976D2',
  blackColor: '#125292',
  scendColor: '#AAAAAA',
} as const;
