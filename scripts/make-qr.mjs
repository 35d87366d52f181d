#!/usr/bin/env node
// Draws the QR code through which people download the app, from the download
// address DOWNLOAD_URL (default http://localhost:8100/), into
// src/assets/imgs/QRCodeDownload.png. The about screen shows this file and the
// backend serves the same file at /QRCodeDownload.png, which shares link to.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const QR_FILE = join(root, 'src', 'assets', 'imgs', 'QRCodeDownload.png');
export const QR_OPTIONS = { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 300 };

/** The download address to encode, checked to be an http(s) address. */
export function downloadAddress(value = process.env.DOWNLOAD_URL) {
  const text = (value ?? '').trim() || 'http://localhost:8100/';
  let address;
  try {
    address = new URL(text);
  } catch {
    throw new Error(`DOWNLOAD_URL must be an http(s) address, got "${text}"`);
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new Error(`DOWNLOAD_URL must be an http(s) address, got "${text}"`);
  }
  return address.href;
}

/** The PNG picture of the QR code for `address`. */
export function qrPicture(address) {
  return QRCode.toBuffer(address, QR_OPTIONS);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const address = downloadAddress();
    mkdirSync(dirname(QR_FILE), { recursive: true });
    writeFileSync(QR_FILE, await qrPicture(address));
    console.log(`make-qr: ${QR_FILE} now leads to ${address}`);
  } catch (error) {
    console.error(`make-qr: ${error.message}`);
    process.exit(1);
  }
}
