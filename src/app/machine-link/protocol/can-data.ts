/**
 * A loose record of named bytes: erase masks (`byte2`–`byte5`), block addresses
 * (`byte3`–`byte6`), block checksums (`byte0`, `byte1`) and keys (`byte6`, `byte7`).
 * Each use fills and reads only the fields it names.
 */
export interface CANData {
  byte0?: number;
  byte1?: number;
  byte2?: number;
  byte3?: number;
  byte4?: number;
  byte5?: number;
  byte6?: number;
  byte7?: number;
}
