// Reads a pasted or chosen period history off the page's thread: a long file takes a moment.
import { readPeriodImport, type ImportReading, type NumericOrder } from './period-import';

export interface ReadRequest {
  id: number;
  text: string;
  order: NumericOrder | null;
  today: number;
}

export interface ReadAnswer {
  id: number;
  reading: ImportReading;
}

self.onmessage = (event: MessageEvent<ReadRequest>) => {
  const { id, text, order, today } = event.data;
  const answer: ReadAnswer = { id, reading: readPeriodImport(text, { order, today: new Date(today) }) };
  postMessage(answer);
};
