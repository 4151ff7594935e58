/**
 * The login form's e-mail check. Only a prefix of the address has to match, and "+-/" in the
 * first bracket is the range from "+" to "/", so a comma, a hyphen and a slash may stand
 * before the "@".
 */
const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9-]+\.[a-zA-Z]+/;

export class EmailChecker {
  /** True when `email` does not begin with an address of the form name@domain.tld. */
  static isNotValid(email: string): boolean {
    return !EMAIL_PATTERN.test(email);
  }
}
