export interface SmsCodeRow {
  phone: string;
  codeHash: string;
  issuedAt: number;
  expiresAt: number;
  triesLeft: number;
}

/** The one live code per phone. */
export interface SmsCodeStore {
  /** Stores a new code unless the phone got one at or after `notBefore`; true when stored. */
  claim(row: SmsCodeRow, notBefore: number): Promise<boolean>;
  get(phone: string): Promise<SmsCodeRow | undefined>;
  /** Spends one try; returns the tries left, or undefined when the code is gone or spent. */
  spendTry(phone: string, codeHash: string): Promise<number | undefined>;
  /** Removes the code if it is still the given one; true when this call removed it. */
  consume(phone: string, codeHash: string): Promise<boolean>;
  delete(phone: string): Promise<void>;
}
