// The location picker page of the map service stand-in: a leaflet map over the service's own
// tiles, a search box over its place list; choosing a place sends this frame to the back address.
(function () {
  'use strict';
  var root = document.getElementById('picker');
  var backurl = root.getAttribute('data-backurl');
  var key = root.getAttribute('data-key');
  // The view and the pick survive the frame's trip to the back address in the frame's name
  // (storage of a frame of another site may be refused).
  var STORE = 'locpicker:';
  // The tip of the pin is the path's point 0,0. The viewBox spans x -14 to 14 and y -40 to 0, so
  // that point falls at the bottom centre of the 28 by 40 picture, which is pixel 14,40. The
  // icon's anchor below names that same pixel; a change of size has to touch both.
  var PIN = '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="-14 -40 28 40">'
    + '<path d="M0 0C-4-12-14-17-14-26a14 14 0 1 1 28 0C14-17 4-12 0 0z" fill="#E8453C" stroke="#FFFFFF" stroke-width="2"/>'
    + '<circle cx="0" cy="-26" r="5" fill="#FFFFFF"/></svg>';

  var map = L.map('map', { zoomControl: true, attributionControl: true });
  map.attributionControl.setPrefix(false);
  L.tileLayer(root.getAttribute('data-tiles'), { maxZoom: 19, attribution: '© Corvane 地图' }).addTo(map);
  var icon = L.divIcon({ className: 'picker-pin', html: PIN, iconSize: [28, 40], iconAnchor: [14, 40] });
  var marker = null;
  var choice = null;

  var card = document.getElementById('choice');
  var chooseButton = document.getElementById('choose');

  // Rounds to six decimals and drops trailing zeros through Number: 30.65 becomes "30.650000" and
  // then "30.65". The strings also serve to compare coordinates.
  function six(n) { return String(Number(n.toFixed(6))); }

  // Rewrites the whole stored record, so it has to run after either part changes: pick() calls it
  // for the choice and moveend for the view. It needs a map that already has a view, because
  // Leaflet's getCenter throws before that.
  function remember() {
    var c = map.getCenter();
    window.name = STORE + JSON.stringify({ choice: choice, center: { lat: c.lat, lng: c.lng }, zoom: map.getZoom() });
  }

  // Copies the place into a new object with fixed types, so entries from the list, a map click and
  // a restored record all look alike. A missing city becomes an empty string.
  function pick(place, pan) {
    choice = { name: String(place.name), addr: String(place.addr), city: String(place.city || ''), lat: Number(place.lat), lng: Number(place.lng) };
    var at = [choice.lat, choice.lng];
    document.getElementById('choice-name').textContent = choice.name;
    document.getElementById('choice-addr').textContent = choice.addr;
    card.hidden = false;
    chooseButton.disabled = false;
    // the card takes room from the map; keep its centre where it was
    map.invalidateSize({ animate: false });
    if (marker) marker.setLatLng(at); else marker = L.marker(at, { icon: icon, keyboard: false }).addTo(map);
    // Zooms in to at least 16 but never out: zoom 12 becomes 16, zoom 18 stays. Map clicks pass
    // false, so the map does not jump under the pointer.
    if (pan) map.setView(at, Math.max(map.getZoom(), 16), { animate: false });
    remember();
  }

  // The HTTP status is not looked at: an error answer with a JSON body resolves like any other and
  // callers judge it by its status field, while a body that is not JSON rejects.
  function api(path, params) {
    var u = new URL(path, location.href);
    Object.keys(params).forEach(function (k) { u.searchParams.set(k, params[k]); });
    u.searchParams.set('key', key);
    return fetch(u.toString()).then(function (r) { return r.json(); });
  }

  map.on('click', function (e) {
    // On a repeated copy of the world the longitude can leave -180 to 180; wrap brings 190 back to
    // -170.
    var at = e.latlng.wrap();
    var lat = six(at.lat);
    var lng = six(at.lng);
    pick({ name: '地图选点', addr: lat + ', ' + lng, city: '', lat: Number(lat), lng: Number(lng) }, false);
    api('/tools/locpicker/nearby', { location: lat + ',' + lng }).then(function (r) {
      // The place is already picked with its coordinates as the address, and this reply only
      // refines it. If another place was chosen meanwhile, the coordinates differ and the late
      // reply is dropped.
      if (r.status !== 0 || !r.data || !choice || six(choice.lat) !== lat || six(choice.lng) !== lng) return;
      pick({ name: '地图选点', addr: r.data.addr, city: r.data.city, lat: Number(lat), lng: Number(lng) }, false);
    }).catch(function () { /* the coordinates stay as the address */ });
  });
  map.on('moveend', remember);

  var results = document.getElementById('results');
  var search = document.getElementById('search');
  var timer = 0;
  var asked = 0;
  function showResults(list) {
    results.textContent = '';
    list.forEach(function (p) {
      var li = document.createElement('li');
      li.className = 'result';
      var name = document.createElement('div');
      name.className = 'result-name';
      name.textContent = p.name;
      var addr = document.createElement('div');
      addr.className = 'result-addr';
      addr.textContent = p.addr;
      li.appendChild(name);
      li.appendChild(addr);
      li.addEventListener('click', function () {
        results.textContent = '';
        search.blur();
        pick(p, true);
      });
      results.appendChild(li);
    });
    results.hidden = list.length === 0;
  }
  function runSearch() {
    var q = search.value.trim();
    // Counted before the blank check, so clearing the box also outdates a search still under way
    // and its reply cannot refill the list.
    var mine = ++asked;
    if (!q) { showResults([]); return; }
    api('/tools/locpicker/search', { keyword: q.slice(0, 64) }).then(function (r) {
      if (mine === asked) showResults(r.status === 0 ? r.data : []);
    }).catch(function () { if (mine === asked) showResults([]); });
  }
  if (search) {
    search.addEventListener('input', function () {
      clearTimeout(timer);
      timer = setTimeout(runSearch, 150);
    });
    document.getElementById('search-form').addEventListener('submit', function (e) {
      e.preventDefault();
      // Enter searches at once; without this the pending timer would run the same search again.
      clearTimeout(timer);
      runSearch();
    });
  }

  chooseButton.addEventListener('click', function () {
    if (!choice) return;
    var target = new URL(backurl);
    target.searchParams.append('name', choice.name);
    target.searchParams.append('latng', six(choice.lat) + ',' + six(choice.lng));
    target.searchParams.append('addr', choice.addr);
    target.searchParams.append('city', choice.city);
    target.searchParams.append('module', 'locationPicker');
    // replace: the pick adds no entry to the browser's history
    location.replace(target.toString());
  });

  // The type test matters because the global isFinite converts its argument: isFinite(null) is
  // true.
  function finite(n) { return typeof n === 'number' && isFinite(n); }
  var last = null;
  if (typeof window.name === 'string' && window.name.indexOf(STORE) === 0) {
    // Damaged JSON counts as no record, and the page opens at its default position.
    try { last = JSON.parse(window.name.slice(STORE.length)); } catch (e) { last = null; }
  }
  if (last && last.center && finite(last.center.lat) && finite(last.center.lng)) {
    // This fires moveend, which stores a record whose choice is still null. The old choice
    // survives in last, and the pick below stores it again, so the view must be set first.
    map.setView([last.center.lat, last.center.lng], finite(last.zoom) ? Math.max(0, Math.min(19, last.zoom)) : 16);
    var c = last.choice;
    if (c && finite(c.lat) && finite(c.lng) && typeof c.name === 'string' && typeof c.addr === 'string') pick(c, false);
  } else {
    map.setView([Number(root.getAttribute('data-lat')), Number(root.getAttribute('data-lng'))], 15);
  }
})();
