/** The HTML5 frame in which screens show a server text; the text goes into the body unchanged. */
export function richTextDocument(body: string | undefined | null): string {
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">' +
    '<meta http-equiv="X-UA-Compatible" content="IE=edge">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">' +
    `</head><body>${body ?? ''}</body></html>`
  );
}
