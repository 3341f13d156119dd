// The native store accepts only these characters; checking here gives the same failure on
// every platform, including the web twin and the test fake.
const KEY = /^[\w.-]+$/;

export function checkKey(key: string): void {
  if (!KEY.test(key)) {
    throw new Error(`Clave de almacenamiento no válida: ${JSON.stringify(key)}`);
  }
}
