import type { Author } from './types.ts';

export const team = { name: 'Quorvela', socialId: 'team' };

/** Demo members have their own provider, so no sign-in can take one of them over. */
export const demoMembers: Record<Exclude<Author, 'team'>, { name: string; email: string }> = {
  asha: { name: 'Asha Kulkarni', email: 'asha@example.com' },
  rohan: { name: 'Rohan Mehta', email: 'rohan@example.com' },
  meera: { name: 'Meera Iyer', email: 'meera@example.com' },
  vikram: { name: 'Vikram Joshi', email: 'vikram@example.com' },
};
