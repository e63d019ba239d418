export function SubmitTicketPage() {
  return null;
}
