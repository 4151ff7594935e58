import type { DemoUser } from "../settings";

/** The demo accounts staff sign in with. */
export class Accounts {
  constructor(private readonly users: readonly DemoUser[]) {}

  /** The account with this e-mail (in any letter case) and exactly this password. */
  authenticate(email: string, password: string): DemoUser | undefined {
    const wanted = email.trim().toLowerCase();
    return this.users.find((u) => u.email.toLowerCase() === wanted && u.password === password);
  }

  /** Every access group that has an account, in account order. */
  get accessGroupIds(): number[] {
    return [...new Set(this.users.map((u) => u.access_group_id))];
  }
}
