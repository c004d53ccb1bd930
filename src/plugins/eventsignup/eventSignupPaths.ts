/** The path of a form below which every request of the event sign-up lies. */
export function formPath(bookId: number, chapterId: number, formId: number): string {
  const segment = (value: number) => encodeURIComponent(String(value));
  return `./rest/eventsignups/book/${segment(bookId)}/chapter/${segment(chapterId)}/eventsignup/${segment(formId)}`;
}
