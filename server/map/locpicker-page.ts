// The map location picker page: reads its query (`width`, `height`, `coord`), and renders the page
// with the district's places as inert JSON data; the behaviour lives in locpicker.js beside it.

import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Place } from '../repos/catalogue.ts'

const here = dirname(fileURLToPath(import.meta.url))
let assets: { script: string; style: string } | null = null

function pageAssets(): { script: string; style: string } {
  assets ??= {
    script: readFileSync(join(here, 'locpicker.js'), 'utf8'),
    style: readFileSync(join(here, 'locpicker.css'), 'utf8'),
  }
  return assets
}

export interface PickerQuery {
  width?: string
  height?: string
  coord?: string
}

export interface PickerConfig {
  width: number | null
  height: number | null
  me: { latitude: number; longitude: number } | null
  places: Place[]
}

/** "375px" → 375; anything else (missing, junk, absurd) → null, and the page fills its frame. */
export function pixels(text: string | undefined): number | null {
  const m = /^(\d{1,5}(?:\.\d{1,3})?)px$/.exec(text ?? '')
  if (!m) return null
  const n = Number(m[1])
  return n >= 50 && n <= 10000 ? n : null
}

/** "30.27,120.15" → the point; anything else → null, and the page opens without "我的位置". */
export function coordinate(text: string | undefined): { latitude: number; longitude: number } | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text ?? '')
  if (!m) return null
  const latitude = Number(m[1])
  const longitude = Number(m[2])
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

/** JSON that can stand inside a script element: no "<", ">", "&" or line separators survive raw. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

export function pickerConfig(q: PickerQuery, places: Place[]): PickerConfig {
  return { width: pixels(q.width), height: pixels(q.height), me: coordinate(q.coord), places }
}

/** The page and the nonce its content security policy allows for its one script and style. */
export function renderPicker(config: PickerConfig): { html: string; nonce: string } {
  const { script, style } = pageAssets()
  const nonce = randomBytes(16).toString('base64')
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover">
<title>选择位置</title>
<style nonce="${nonce}">${style}</style>
</head>
<body>
<div id="picker">
  <form id="search" class="search" role="search" autocomplete="off">
    <input id="keyword" type="search" enterkeyhint="search" placeholder="搜索小区、写字楼、街道" aria-label="搜索地点">
  </form>
  <div class="map">
    <svg id="map" role="img" aria-label="周边地图" xmlns="http://www.w3.org/2000/svg" preserveAspectRatio="xMidYMid meet"></svg>
    <div class="zoom"><button id="zoom-in" type="button" aria-label="放大地图">+</button><button id="zoom-out" type="button" aria-label="缩小地图">−</button></div>
    <span class="attribution">演示地图</span>
  </div>
  <ul id="list" class="list" aria-label="附近地点"></ul>
  <p id="empty" class="empty" hidden>没有找到相关地点</p>
</div>
<script id="picker-config" type="application/json">${scriptJson(config)}</script>
<script nonce="${nonce}">${script}</script>
</body></html>`
  return { html, nonce }
}
