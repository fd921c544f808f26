/**
 * The longest texts a person can type into the account fields. The service refuses longer ones and
 * the app's fields carry the same limits, so that nobody can type what would be refused. Free of
 * imports: the app's bundle takes it as it is.
 */
export const FIELD_LIMITS = {
  email: 254,
  name: 300,
  password: 200,
} as const;
