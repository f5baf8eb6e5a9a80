/** The system's answer per permission name ("granted", "denied", "never_ask_again"). */
export type PermissionAnswers = Partial<Record<string, string>>;
