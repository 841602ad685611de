// The Master bench's page: fetches the book as the worker would, plays the games of master_play.ts on
// the page's thread and writes the move times to the page as JSON for the runner to read.

import bookUrl from '../assets/book/master.bin?url';
import { Book } from '../src/utils/book';
import { playMasterGames } from './master_play';

async function main(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const games = Number(params.get('games') ?? '20');
  const book = new Book(await (await fetch(bookUrl)).arrayBuffer());
  const result = playMasterGames(book, games, Number(params.get('seed') ?? '1'));
  document.body.dataset.result = JSON.stringify(result);
}

main().catch((error: unknown) => {
  document.body.dataset.error = String(error);
});
