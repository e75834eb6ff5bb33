// the widest a column of text or of rows gets on a wide screen: messages and settings alike
export const READING_WIDTH = 760;
