/** The push topics a device subscribes: a prefix followed by an id. */
export const PushTopic = {
  notification: (schoolId: string): string => `notification_${schoolId}`,
  school: (schoolId: string): string => `school_${schoolId}`,
  chats: (groupId: string): string => `chats_${groupId}`,
  grade: (gradeId: string): string => `grade_${gradeId}`,
  student: (userId: string): string => `student_${userId}`,
  teacher: (userId: string): string => `teacher_${userId}`,
  /** Every signed-in device of one account: a sign-in elsewhere signs the others out. */
  login: (userId: string): string => `login_${userId}`,
} as const;
