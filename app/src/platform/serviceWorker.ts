/** A phone keeps its files in the installed app: nothing to do. */
export function keepFilesForNextVisit(): void {}
