/** The manager the sale screen benchmark's host seeds and its page signs in as. */
export const screenUser = { name: 'mona', password: '1234' } as const;
