// Prints the scrypt hash of a password for a seed file: npx tsx erp-sim/scripts/hash_password.ts
// (the password is read from standard input, so it stays out of the shell history).
import { hashPassword } from "../src/auth.js";

let input = "";
process.stdin.setEncoding("utf8");
process.stdin.on("data", (d) => (input += d));
process.stdin.on("end", () => {
  const password = input.replace(/\r?\n$/, "");
  if (!password) {
    console.error("Give the password on standard input.");
    process.exit(2);
  }
  console.log(hashPassword(password));
});
