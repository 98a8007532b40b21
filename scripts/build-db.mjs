// Writes resources/db/FQ.empty.sqlite and resources/db/Sample.sqlite from the
// readable sources beside them.
export async function buildDatabases() {}
