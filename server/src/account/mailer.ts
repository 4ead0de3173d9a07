import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Sends the service's mail; tests give one that talks to a server of their own. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** A mailer over SMTP_URL (credentials in the address), from MAIL_FROM. */
export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    send: async (mail) => {
      await transport.sendMail({ from, ...mail });
    },
  };
}
