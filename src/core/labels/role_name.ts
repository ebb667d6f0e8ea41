import { tr } from '../i18n/index.ts';

/** Counter user roles as the users table stores them. */
export const UserRole = { employee: 1, manager: 2, generalSupervisor: 3 } as const;

export function roleName(role: number): string {
  switch (role) {
    case UserRole.employee:
      return tr('user_6');
    case UserRole.manager:
      return tr('msg_bd4c63dd');
    case UserRole.generalSupervisor:
      return tr('msg_83965e88');
    default:
      return tr('un_18');
  }
}
