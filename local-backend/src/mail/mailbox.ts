// Captured emails. Nothing leaves the machine: every message the auth service
// "sends" lands here, readable on a page and as JSON.

export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  /** Links in the message, in order (confirmation, recovery, …). */
  links: string[];
  sentAt: string;
}

export class Mailbox {
  private mails: Mail[] = [];
  private next = 1;

  send(to: string, subject: string, text: string, links: string[]): Mail {
    const mail: Mail = { id: this.next++, to, subject, text, links, sentAt: new Date().toISOString() };
    this.mails.push(mail);
    return mail;
  }

  /** Newest first; only those to `to` when given (case-insensitive). */
  list(to?: string): Mail[] {
    const wanted = to?.toLowerCase();
    return this.mails.filter((m) => !wanted || m.to.toLowerCase() === wanted).reverse();
  }

  clear(): void {
    this.mails = [];
  }
}
