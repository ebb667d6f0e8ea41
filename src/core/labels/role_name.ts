import { tr } from '../i18n/index.ts';

/** Counter user roles as the users table stores them. */
export const UserRole = { employee: 1, manager: 2, generalSupervisor: 3 } as const;

export function roleName(role: number): string {
  switch (role) {
    case UserRole.employee:
      // The user form's own word for the role; "user_6" is the name stamped on rows when nobody is signed in.
      return tr('msg_841e1ac2');
    case UserRole.manager:
      return tr('msg_bd4c63dd');
    case UserRole.generalSupervisor:
      return tr('msg_83965e88');
    default:
      return tr('un_18');
  }
}
