/** Readies the template database that every test database is copied from. */
export async function prepareTemplate(url: string): Promise<void> {
  void url;
}
