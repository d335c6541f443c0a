// A mail catcher for development: an SMTP server on 127.0.0.1 that prints every message it
// receives instead of delivering it. Start it, then the server with the two settings it prints.
import { MailCatcher } from '../src/test-support/mail-catcher.js';

const port = Number(process.env.PORT ?? 1025);
const catcher = await MailCatcher.start({ port });
process.stdout.write(
  `Catching mail on 127.0.0.1:${catcher.port}. Start the server with:\n` +
    `  TANDREL_SMTP_URL=${catcher.smtpUrl()} TANDREL_MAIL_FROM="Tandrel <no-reply@localhost>" npm start\n\n`,
);
catcher.onMail((mail) => {
  process.stdout.write(
    `--- to ${mail.envelopeTo.join(', ')}: ${mail.parsed.subject ?? '(no subject)'}\n${mail.parsed.text ?? ''}\n`,
  );
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void catcher.close().then(() => process.exit(0));
  });
}
