// The location picker's behaviour: draws the district's places on a plain map, lets the shopper
// search and pick one, and posts each selection to the app that embeds this page. Every text is set
// through textContent or SVG text nodes, never parsed as markup.
;(function () {
  'use strict'
  var config = JSON.parse(document.getElementById('picker-config').textContent)
  var places = config.places
  var me = config.me
  var MY_POSITION = '我的位置'
  var SVG = 'http://www.w3.org/2000/svg'

  var root = document.getElementById('picker')
  if (config.width) root.style.width = 'min(' + config.width + 'px, 100vw)'
  else root.style.width = '100vw'
  if (config.height) root.style.height = 'min(' + config.height + 'px, 100vh)'
  else root.style.height = '100vh'

  var svg = document.getElementById('map')
  var list = document.getElementById('list')
  var empty = document.getElementById('empty')
  var input = document.getElementById('keyword')

  // A flat projection in metres around the district's middle: fine at the scale of a city.
  var all = places.slice()
  var lat0 = 0,
    lng0 = 0
  all.forEach(function (p) {
    lat0 += p.latitude
    lng0 += p.longitude
  })
  if (all.length) {
    lat0 /= all.length
    lng0 /= all.length
  }
  var kx = 111320 * Math.cos((lat0 * Math.PI) / 180),
    ky = 110540
  function project(lat, lng) {
    return { x: (lng - lng0) * kx, y: (lat0 - lat) * ky }
  }

  function distanceM(aLat, aLng, bLat, bLng) {
    var r = Math.PI / 180,
      dLat = (bLat - aLat) * r,
      dLng = (bLng - aLng) * r
    var h =
      Math.sin(dLat / 2) * Math.sin(dLat / 2) +
      Math.cos(aLat * r) * Math.cos(bLat * r) * Math.sin(dLng / 2) * Math.sin(dLng / 2)
    return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)))
  }
  function distanceText(m) {
    return m < 1000 ? Math.round(m) + 'm' : (m / 1000).toFixed(1) + 'km'
  }
  function isStreet(p) {
    return /(路|街|大道)$/.test(p.name)
  }
  function cityOf(text) {
    var m = /^(.+?市)/.exec(text || '')
    return m ? m[1] : ''
  }

  var origin = me ? { latitude: me.latitude, longitude: me.longitude } : { latitude: lat0, longitude: lng0 }
  var nearest = null
  places.forEach(function (p) {
    p.distance = distanceM(origin.latitude, origin.longitude, p.latitude, p.longitude)
    if (!nearest || p.distance < nearest.distance) nearest = p
  })
  places.sort(function (a, b) {
    return a.distance - b.distance
  })

  var myPlace = me
    ? {
        id: 'me',
        name: MY_POSITION,
        address: nearest ? nearest.address : '',
        latitude: me.latitude,
        longitude: me.longitude,
        distance: 0,
      }
    : null

  // ---- the map ----
  var view = { x: 0, y: 0, span: 4000 }
  var centre = project(origin.latitude, origin.longitude)
  view.x = centre.x
  view.y = centre.y

  function el(name, attrs, parent) {
    var node = document.createElementNS(SVG, name)
    Object.keys(attrs).forEach(function (k) {
      node.setAttribute(k, String(attrs[k]))
    })
    if (parent) parent.appendChild(node)
    return node
  }
  function text(parent, x, y, cls, value) {
    var t = el('text', { x: x, y: y, class: cls }, parent)
    t.textContent = value
    return t
  }

  var selected = null
  var layer = el('g', {}, svg)
  var pinLayer = el('g', {}, svg)

  // Labels are placed by rank: the chosen place's first, then "我的位置", then the others by
  // distance. One that would touch a label placed before it, the zoom buttons or the attribution is
  // left out, so no two names ever overlap and none hides under a button; a lesser one that would
  // cover another place's dot is left out too.
  function boxesOf(selector) {
    return Array.prototype.map.call(document.querySelectorAll(selector), function (n) {
      return n.getBoundingClientRect()
    })
  }
  function touches(a, b, gap) {
    return a.left < b.right + gap && b.left < a.right + gap && a.top < b.bottom + gap && b.top < a.bottom + gap
  }
  function declutter(labels) {
    var placed = boxesOf('.zoom button, .attribution')
    var dots = labels.map(function (l) {
      return { node: l.dot, box: l.dot.getBoundingClientRect() }
    })
    labels
      .sort(function (a, b) {
        return a.rank - b.rank
      })
      .forEach(function (l) {
        var box = l.node.getBoundingClientRect()
        if (box.width === 0 && box.height === 0) return
        var clash =
          placed.some(function (other) {
            return touches(box, other, 2)
          }) ||
          // the chosen place and the phone's own position keep their names over other dots
          (l.rank > 1 &&
            dots.some(function (d) {
              return d.node !== l.dot && touches(box, d.box, 0)
            }))
        if (clash) l.node.setAttribute('display', 'none')
        else placed.push(box)
      })
  }

  // Sizes are given in screen pixels and turned into map metres (u per pixel) at every redraw,
  // so dots, labels and roads keep their size on the screen at any zoom.
  function draw(u) {
    while (layer.firstChild) layer.removeChild(layer.firstChild)
    var labels = []
    // West Lake, drawn from a few of its shore points so the district is recognisable
    var shore = [
      [30.2615, 120.14],
      [30.262, 120.15],
      [30.2585, 120.159],
      [30.248, 120.16],
      [30.236, 120.153],
      [30.234, 120.142],
      [30.245, 120.134],
    ]
    el(
      'polygon',
      {
        class: 'lake',
        'stroke-width': u,
        points: shore
          .map(function (s) {
            var p = project(s[0], s[1])
            return p.x.toFixed(0) + ',' + p.y.toFixed(0)
          })
          .join(' '),
      },
      layer,
    )
    places.filter(isStreet).forEach(function (p) {
      var c = project(p.latitude, p.longitude)
      el('line', { class: 'road-edge', x1: c.x - 900, y1: c.y, x2: c.x + 900, y2: c.y, 'stroke-width': 9 * u }, layer)
      el('line', { class: 'road', x1: c.x - 900, y1: c.y, x2: c.x + 900, y2: c.y, 'stroke-width': 7 * u }, layer)
    })
    places.forEach(function (p, i) {
      var c = project(p.latitude, p.longitude)
      var dot = el(
        'circle',
        { class: 'place-dot' + (isStreet(p) ? ' street' : ''), cx: c.x, cy: c.y, r: 6 * u, 'stroke-width': 2 * u },
        layer,
      )
      dot.addEventListener('click', function () {
        choose(p)
      })
      var label = text(layer, c.x + 9 * u, c.y + 4 * u, 'place-label' + (selected === p ? ' chosen' : ''), p.name)
      label.setAttribute('font-size', String(12 * u))
      label.setAttribute('stroke-width', String(3 * u))
      labels.push({ node: label, dot: dot, rank: selected === p ? 0 : 2 + i })
    })
    if (myPlace) {
      var m = project(myPlace.latitude, myPlace.longitude)
      el('circle', { class: 'me-halo', cx: m.x, cy: m.y, r: 22 * u }, layer)
      var meDot = el('circle', { class: 'me-dot', cx: m.x, cy: m.y, r: 7 * u, 'stroke-width': 2.5 * u }, layer)
      meDot.addEventListener('click', function () {
        choose(myPlace)
      })
      var me = text(layer, m.x - 24 * u, m.y + 22 * u, 'me-label', MY_POSITION)
      me.setAttribute('font-size', String(12 * u))
      me.setAttribute('stroke-width', String(3 * u))
      labels.push({ node: me, dot: meDot, rank: selected === myPlace ? 0 : 1 })
    }
    declutter(labels)
    drawPin(selected, u)
  }

  function applyView() {
    var box = svg.getBoundingClientRect()
    var width = box.width > 0 ? box.width : 375
    var ratio = box.width > 0 && box.height > 0 ? box.height / box.width : 0.6
    var w = view.span,
      h = view.span * ratio
    svg.setAttribute(
      'viewBox',
      (view.x - w / 2).toFixed(0) + ' ' + (view.y - h / 2).toFixed(0) + ' ' + w.toFixed(0) + ' ' + h.toFixed(0),
    )
    draw(w / width)
  }

  function drawPin(p, u) {
    while (pinLayer.firstChild) pinLayer.removeChild(pinLayer.firstChild)
    if (!p || p === myPlace) return
    var c = project(p.latitude, p.longitude)
    el(
      'path',
      {
        class: 'pin',
        'stroke-width': 1.5 * u,
        d:
          'M' +
          c.x +
          ' ' +
          c.y +
          ' l' +
          -9 * u +
          ' ' +
          -18 * u +
          ' a' +
          10 * u +
          ' ' +
          10 * u +
          ' 0 1 1 ' +
          18 * u +
          ' 0 z',
      },
      pinLayer,
    )
    el('circle', { cx: c.x, cy: c.y - 24 * u, r: 3.5 * u, fill: '#fff' }, pinLayer)
  }

  document.getElementById('zoom-in').addEventListener('click', function () {
    view.span = Math.max(600, view.span / 2)
    applyView()
  })
  document.getElementById('zoom-out').addEventListener('click', function () {
    view.span = Math.min(32000, view.span * 2)
    applyView()
  })

  // dragging the map moves it
  var drag = null
  svg.addEventListener('pointerdown', function (e) {
    drag = { x: e.clientX, y: e.clientY, vx: view.x, vy: view.y, moved: false }
  })
  svg.addEventListener('pointermove', function (e) {
    if (!drag) return
    var box = svg.getBoundingClientRect()
    var scale = view.span / (box.width || 1)
    var dx = e.clientX - drag.x,
      dy = e.clientY - drag.y
    // a tap wobbles a little; only a real drag moves (and redraws) the map
    if (!drag.moved && Math.abs(dx) + Math.abs(dy) <= 6) return
    drag.moved = true
    view.x = drag.vx - dx * scale
    view.y = drag.vy - dy * scale
    applyView()
  })
  ;['pointerup', 'pointercancel', 'pointerleave'].forEach(function (n) {
    svg.addEventListener(n, function () {
      drag = null
    })
  })

  // ---- the list ----

  function row(p) {
    var li = document.createElement('li')
    var b = document.createElement('button')
    b.type = 'button'
    b.setAttribute('aria-pressed', selected === p ? 'true' : 'false')
    var check = document.createElement('span')
    check.className = 'check'
    check.setAttribute('aria-hidden', 'true')
    check.textContent = '✓'
    var box = document.createElement('span')
    box.className = 'text'
    var name = document.createElement('span')
    name.className = 'name'
    name.textContent = p.name
    var street = document.createElement('span')
    street.className = 'street'
    street.textContent = p.address
    box.appendChild(name)
    box.appendChild(street)
    b.appendChild(check)
    b.appendChild(box)
    if (p !== myPlace) {
      var d = document.createElement('span')
      d.className = 'distance'
      d.textContent = distanceText(p.distance)
      b.appendChild(d)
    }
    b.addEventListener('click', function () {
      choose(p)
    })
    li.appendChild(b)
    return li
  }

  function matches(p, keyword) {
    return keyword === '' || p.name.indexOf(keyword) >= 0 || p.address.indexOf(keyword) >= 0
  }

  function renderList() {
    var keyword = input.value.trim()
    while (list.firstChild) list.removeChild(list.firstChild)
    var shown = places.filter(function (p) {
      return matches(p, keyword)
    })
    if (myPlace && keyword === '') list.appendChild(row(myPlace))
    shown.forEach(function (p) {
      list.appendChild(row(p))
    })
    empty.hidden = shown.length > 0 || (myPlace !== null && keyword === '')
  }

  function post(p) {
    if (window.parent === window) return
    var record = {
      module: 'locationPicker',
      poiname: p.name,
      poiaddress: p.address,
      cityname: cityOf(p.address),
      latlng: { lat: p.latitude, lng: p.longitude },
    }
    // a batch of one message, whose `address` is the selection; a place is no secret, so any embedder may read it
    window.parent.postMessage([{ address: record }], '*')
  }

  function choose(p) {
    selected = p
    var c = project(p.latitude, p.longitude)
    view.x = c.x
    view.y = c.y
    applyView()
    renderList()
    post(p)
  }

  input.addEventListener('input', renderList)
  document.getElementById('search').addEventListener('submit', function (e) {
    e.preventDefault()
    input.blur()
    var first = places.filter(function (p) {
      return matches(p, input.value.trim())
    })[0]
    if (first) choose(first)
  })
  window.addEventListener('resize', applyView)

  applyView()
  renderList()
  // like the picker it stands in for, the page starts with the phone's own position selected
  if (myPlace) choose(myPlace)
})()
