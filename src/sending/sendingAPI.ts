/** Delivery of installation reports to the operator's mailer service. */
export class SendingAPI {}
