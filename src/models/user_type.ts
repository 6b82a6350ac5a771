/** The kinds of user, in their fixed order. Stored only as text, never as a number. */
export enum UserType {
  Admin,
  Manager,
  Teacher,
  Student,
}

/** Exact match; any other text, and no text at all, reads as Student. */
export function getUserTypeFromString(text: string | null | undefined): UserType {
  switch (text) {
    case 'admin':
      return UserType.Admin;
    case 'manager':
      return UserType.Manager;
    case 'teacher':
      return UserType.Teacher;
    default:
      return UserType.Student;
  }
}

/** The stored text of a type; an absent type is written as "student". */
export function userTypeToString(type: UserType | undefined): string {
  switch (type) {
    case UserType.Admin:
      return 'admin';
    case UserType.Manager:
      return 'manager';
    case UserType.Teacher:
      return 'teacher';
    default:
      return 'student';
  }
}
