// The two pictures the client loads from the server: the logo and the list icon of orders.
import { circle, paint, rect, ring, triangle, type Rgb } from './png';

const BLUE: Rgb = [0x19, 0x89, 0xfa];
const DARK: Rgb = [0x10, 0x6e, 0xd0];
const WHITE: Rgb = [0xff, 0xff, 0xff];

/** A round blue emblem with a white house: the company's logo, 240 px. */
export function logoPng(): Buffer {
  return paint(240, 240, [
    circle(120, 120, 118, BLUE),
    ring(120, 120, 100, 106, WHITE),
    triangle([120, 58], [58, 116], [182, 116], WHITE),
    rect(78, 112, 162, 172, WHITE),
    rect(108, 132, 132, 172, BLUE, 3),
    rect(88, 124, 102, 138, DARK, 2),
    rect(138, 124, 152, 138, DARK, 2),
  ]);
}

/** A clipboard on a blue rounded square: the icon in front of work-order and complaint rows, 96 px. */
export function orderPng(): Buffer {
  return paint(96, 96, [
    rect(2, 2, 94, 94, BLUE, 20),
    rect(26, 20, 70, 80, WHITE, 6),
    rect(38, 14, 58, 26, DARK, 4),
    rect(34, 36, 62, 41, BLUE, 2),
    rect(34, 48, 62, 53, BLUE, 2),
    rect(34, 60, 52, 65, BLUE, 2),
  ]);
}
