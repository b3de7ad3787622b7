#!/usr/bin/env bash
# Regenerates the app's pictures, check-in sounds and fonts under resources/ (the refusal's comes
# from scripts/make_refusal_sound.mjs).
#
# The outputs are committed; this script is the record of how they were made and is not part of
# the build. It needs Debian's imagemagick, librsvg2-bin, sox and lame (optipng is used when
# present), webp for the web page's copy of the logo, fonttools and python3-brotli for the web
# fonts, and node_modules/ for the Prompt font files.
#
#   bash scripts/make_assets.sh
set -euo pipefail

ROOT=$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)
IMAGES=$ROOT/resources/images
AUDIO=$ROOT/resources/audio
FONTS=$ROOT/resources/fonts
PROMPT_PKG=$ROOT/node_modules/@expo-google-fonts/prompt

need() {
  command -v "$1" >/dev/null 2>&1 || { echo "make_assets: '$1' is missing (apt-get install $2)" >&2; exit 1; }
}
need rsvg-convert librsvg2-bin
need convert imagemagick
need identify imagemagick
need sox sox
need cwebp webp
need lame lame
need pyftsubset "fonttools python3-brotli"
# Some machines carry a 'convert' that is not ImageMagick.
convert -version 2>/dev/null | grep -q ImageMagick || { echo "make_assets: 'convert' is not ImageMagick" >&2; exit 1; }
[ -d "$PROMPT_PKG" ] || { echo "make_assets: $PROMPT_PKG not found (install node_modules first)" >&2; exit 1; }

WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
mkdir -p "$IMAGES" "$AUDIO" "$FONTS"

# Leave out the time chunks so that a rerun gives byte-identical PNGs.
png_out() { convert "${@:1:$#-1}" -strip -define png:exclude-chunks=date,time "${@: -1}"; }
optimise() { if command -v optipng >/dev/null 2>&1; then optipng -quiet -o2 -strip all "$@"; fi; }

# ---------------------------------------------------------------------------------------------
# Fonts: Prompt 400, 500, 600 and 700, under the names the app loads, and the font's licence.
for pair in 400Regular:Regular 500Medium:Medium 600SemiBold:SemiBold 700Bold:Bold; do
  src=${pair%%:*}; dst=${pair##*:}
  cp "$PROMPT_PKG/$src/Prompt_$src.ttf" "$FONTS/Prompt-$dst.ttf"
done
# The web app's copies: WOFF2 with only the Latin characters that English and Portuguese need
# (the same range the web app declares for them), every OpenType feature kept.
LATIN='U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD'
for name in Regular Medium SemiBold Bold; do
  pyftsubset "$FONTS/Prompt-$name.ttf" --unicodes="$LATIN" --layout-features='*' --flavor=woff2 \
    --output-file="$FONTS/Prompt-$name-latin.woff2"
done
if [ -f "$PROMPT_PKG/LICENSE_FONT" ]; then
  cp "$PROMPT_PKG/LICENSE_FONT" "$FONTS/OFL.txt"
else
  printf '%s\n' "The Prompt font files in this folder come from the npm package @expo-google-fonts/prompt" \
    "and are licensed under the SIL Open Font License, Version 1.1." > "$FONTS/OFL.txt"
fi

# ---------------------------------------------------------------------------------------------
# The mark: a ticket with side notches carrying three QR finder patterns and a green check.
cat > "$WORK/mark.svg" <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 140" width="200" height="140">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#694BF8"/>
      <stop offset="1" stop-color="#1B73E8"/>
    </linearGradient>
  </defs>
  <path fill="url(#g)" d="M20 0H180A20 20 0 0 1 200 20V55A15 15 0 0 0 200 85V120A20 20 0 0 1 180 140H20A20 20 0 0 1 0 120V85A15 15 0 0 0 0 55V20A20 20 0 0 1 20 0Z"/>
  <g fill="#FFFFFF" fill-rule="evenodd">
    <path d="M63 26h22a7 7 0 0 1 7 7v22a7 7 0 0 1 -7 7h-22a7 7 0 0 1 -7 -7v-22a7 7 0 0 1 7 -7z M67 34a3 3 0 0 0 -3 3v14a3 3 0 0 0 3 3h14a3 3 0 0 0 3 -3v-14a3 3 0 0 0 -3 -3z"/>
    <rect x="69" y="39" width="10" height="10" rx="2"/>
    <path d="M115 26h22a7 7 0 0 1 7 7v22a7 7 0 0 1 -7 7h-22a7 7 0 0 1 -7 -7v-22a7 7 0 0 1 7 -7z M119 34a3 3 0 0 0 -3 3v14a3 3 0 0 0 3 3h14a3 3 0 0 0 3 -3v-14a3 3 0 0 0 -3 -3z"/>
    <rect x="121" y="39" width="10" height="10" rx="2"/>
    <path d="M63 78h22a7 7 0 0 1 7 7v22a7 7 0 0 1 -7 7h-22a7 7 0 0 1 -7 -7v-22a7 7 0 0 1 7 -7z M67 86a3 3 0 0 0 -3 3v14a3 3 0 0 0 3 3h14a3 3 0 0 0 3 -3v-14a3 3 0 0 0 -3 -3z"/>
    <rect x="69" y="91" width="10" height="10" rx="2"/>
  </g>
  <path fill="none" stroke="#07E173" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" d="M111 97l10 10l20 -22"/>
</svg>
EOF

# The same mark with bolder, simpler finders, for sizes where the fine rings would blur.
cat > "$WORK/mark_small.svg" <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 140" width="200" height="140">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#694BF8"/>
      <stop offset="1" stop-color="#1B73E8"/>
    </linearGradient>
  </defs>
  <path fill="url(#g)" d="M20 0H180A20 20 0 0 1 200 20V55A15 15 0 0 0 200 85V120A20 20 0 0 1 180 140H20A20 20 0 0 1 0 120V85A15 15 0 0 0 0 55V20A20 20 0 0 1 20 0Z"/>
  <g fill="#FFFFFF" fill-rule="evenodd">
    <path d="M60 22h28a8 8 0 0 1 8 8v28a8 8 0 0 1 -8 8h-28a8 8 0 0 1 -8 -8v-28a8 8 0 0 1 8 -8z M67 37v14h14v-14z"/>
    <path d="M112 22h28a8 8 0 0 1 8 8v28a8 8 0 0 1 -8 8h-28a8 8 0 0 1 -8 -8v-28a8 8 0 0 1 8 -8z M119 37v14h14v-14z"/>
    <path d="M60 74h28a8 8 0 0 1 8 8v28a8 8 0 0 1 -8 8h-28a8 8 0 0 1 -8 -8v-28a8 8 0 0 1 8 -8z M67 89v14h14v-14z"/>
  </g>
  <path fill="none" stroke="#07E173" stroke-width="13" stroke-linecap="round" stroke-linejoin="round" d="M110 96l12 12l22 -25"/>
</svg>
EOF

# ---------------------------------------------------------------------------------------------
# Logo: the mark and the white wordmark "brelvanto" (Prompt SemiBold), centred on 1024x320.
LOGO_W=1024; LOGO_H=320; MARGIN=16; GAP=44; MARK_H=170
MARK_W=$(( (MARK_H * 200 + 70) / 140 ))
rsvg-convert -h "$MARK_H" "$WORK/mark.svg" -o "$WORK/logo_mark.png"
TEXT_W=$(( LOGO_W - 2 * MARGIN - MARK_W - GAP ))
convert -background none -fill white -font "$FONTS/Prompt-SemiBold.ttf" -pointsize 400 -kerning -6 \
  label:brelvanto -trim +repage -resize "${TEXT_W}x" "$WORK/logo_word.png"
read -r WORD_W WORD_H <<<"$(identify -format '%w %h' "$WORK/logo_word.png")"
X0=$(( (LOGO_W - MARK_W - GAP - WORD_W) / 2 ))
png_out -size "${LOGO_W}x${LOGO_H}" xc:none \
  "$WORK/logo_mark.png" -geometry "+${X0}+$(( (LOGO_H - MARK_H) / 2 ))" -composite \
  "$WORK/logo_word.png" -geometry "+$(( X0 + MARK_W + GAP ))+$(( (LOGO_H - WORD_H) / 2 ))" -composite \
  PNG32:"$IMAGES/brelvanto-logo.png"

# App icon: opaque, the mark on the dark brand colour.
rsvg-convert -w 640 "$WORK/mark.svg" -o "$WORK/icon_mark.png"
png_out -size 1024x1024 xc:'#02222C' "$WORK/icon_mark.png" -gravity center -composite -alpha off \
  PNG24:"$IMAGES/icon.png"

# Adaptive icon foreground: transparent, the mark's diagonal inside the central 66 % circle.
rsvg-convert -w 540 "$WORK/mark.svg" -o "$WORK/adaptive_mark.png"
png_out -size 1024x1024 xc:none "$WORK/adaptive_mark.png" -gravity center -composite \
  PNG32:"$IMAGES/adaptive-icon.png"

# Favicon: the simpler mark, full width, transparent around it.
rsvg-convert -w 46 "$WORK/mark_small.svg" -o "$WORK/favicon_mark.png"
png_out -size 48x48 xc:none "$WORK/favicon_mark.png" -gravity center -composite \
  PNG32:"$IMAGES/favicon.png"

# ---------------------------------------------------------------------------------------------
# Avatars, 256x256, round with transparent corners.
cat > "$WORK/profile.svg" <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#E3EBEE"/>
      <stop offset="1" stop-color="#C9D5DA"/>
    </linearGradient>
    <clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath>
  </defs>
  <circle cx="128" cy="128" r="128" fill="url(#bg)"/>
  <g clip-path="url(#c)" fill="#8D9CA3">
    <circle cx="128" cy="100" r="46"/>
    <path d="M34 262C34 200 76 164 128 164C180 164 222 200 222 262Z"/>
  </g>
</svg>
EOF
# The promoter's default: brand gradient, with a lanyard badge so it reads as staff.
cat > "$WORK/rp_default_profile.svg" <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#694BF8"/>
      <stop offset="1" stop-color="#1B73E8"/>
    </linearGradient>
    <clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath>
  </defs>
  <circle cx="128" cy="128" r="128" fill="url(#bg)"/>
  <g clip-path="url(#c)">
    <g fill="#FFFFFF" fill-opacity="0.92">
      <circle cx="128" cy="100" r="44"/>
      <path d="M36 262C36 202 78 166 128 166C178 166 220 202 220 262Z"/>
    </g>
    <path d="M104 168L128 214L152 168" fill="none" stroke="#694BF8" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"/>
    <rect x="113" y="206" width="30" height="22" rx="5" fill="#07E173"/>
  </g>
</svg>
EOF
for name in profile rp_default_profile; do
  rsvg-convert "$WORK/$name.svg" -o "$WORK/$name.png"
  png_out "$WORK/$name.png" PNG32:"$IMAGES/$name.png"
done

optimise "$IMAGES"/brelvanto-logo.png "$IMAGES"/icon.png "$IMAGES"/adaptive-icon.png \
  "$IMAGES"/favicon.png "$IMAGES"/profile.png "$IMAGES"/rp_default_profile.png
# The web page draws the launch logo from its own bytes: lossless WebP is about half the PNG.
cwebp -quiet -lossless -z 9 -metadata none "$IMAGES/brelvanto-logo.png" -o "$IMAGES/brelvanto-logo.webp"

# ---------------------------------------------------------------------------------------------
# SVG glyphs drawn by the app: plain shapes with their colours baked in.
cat > "$IMAGES/ticket.svg" <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <path fill="#000000" fill-rule="evenodd" d="M4 5H14A2 2 0 0 0 18 5H20A2 2 0 0 1 22 7V17A2 2 0 0 1 20 19H18A2 2 0 0 0 14 19H4A2 2 0 0 1 2 17V7A2 2 0 0 1 4 5Z M15.25 8V10H16.75V8Z M15.25 11V13H16.75V11Z M15.25 14V16H16.75V14Z"/>
</svg>
EOF
cat > "$IMAGES/success.svg" <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
  <circle cx="16" cy="16" r="16" fill="#07E173"/>
  <path fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" d="M9.5 16.5L13.5 20.5L22.5 11.5"/>
</svg>
EOF
cat > "$IMAGES/error.svg" <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
  <circle cx="16" cy="16" r="16" fill="#EA5455"/>
  <path fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" d="M11 11L21 21M21 11L11 21"/>
</svg>
EOF
# Already checked in: not the refusal's cross but a clock turned back, on the banner's orange.
cat > "$IMAGES/already_in.svg" <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
  <circle cx="16" cy="16" r="16" fill="#D6830F"/>
  <path fill="#000000" transform="translate(5.5 5.5) scale(0.875)" d="M12 8.02H13.5V12.23L17.02 14.34L16.27 15.56L12 12.98ZM12.98 21Q11.44 21 9.59 20.23Q7.73 19.45 6.66 18.38L8.06 16.92Q10.12 18.98 12.98 18.98Q15.89 18.98 17.95 16.95Q20.02 14.91 20.02 12Q20.02 9.09 17.95 7.05Q15.89 5.02 12.98 5.02Q10.08 5.02 8.04 7.05Q6 9.09 6 12H9L4.97 16.03L4.88 15.89L0.98 12H3.98Q3.98 8.25 6.63 5.62Q9.28 3 12.98 3Q16.69 3 19.34 5.62Q21.98 8.25 21.98 12Q21.98 15.75 19.34 18.38Q16.69 21 12.98 21Z"/>
</svg>
EOF
cat > "$IMAGES/info.svg" <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
  <circle cx="16" cy="16" r="16" fill="#727272"/>
  <circle cx="16" cy="9.5" r="2" fill="#FFFFFF"/>
  <rect x="14.5" y="13.5" width="3" height="10" rx="1.5" fill="#FFFFFF"/>
</svg>
EOF

# ---------------------------------------------------------------------------------------------
# Admission: G5 then C6, each a sine with a quieter octave, a soft 8 ms attack and a
# logarithmic decay; the second note enters 110 ms in and rings out by 0.45 s, then 20 ms of
# silence so the end never clicks.
RATE=(-r 44100 -c 1 -b 16)
tone() { # out, frequency, length, delay
  sox -n "${RATE[@]}" "$1" synth "$3" sine "$2" fade q 0.008 fade l 0 "$3" "$(awk -v l="$3" 'BEGIN { print l - 0.008 }')" pad "$4"
}
to_mp3() { # in, peak in dB, out: normalised, then 20 ms of silence so the end never clicks
  sox "$1" "$WORK/normalised.wav" gain -n "$2" pad 0 0.02
  lame --quiet -m m -b 96 --resample 44.1 --noreplaygain "$WORK/normalised.wav" "$3"
}
tone "$WORK/n1.wav" 783.99 0.30 0
tone "$WORK/n1h.wav" 1567.98 0.16 0
tone "$WORK/n2.wav" 1046.50 0.34 0.11
tone "$WORK/n2h.wav" 2093.00 0.20 0.11
sox -m -v 0.8 "$WORK/n1.wav" -v 0.2 "$WORK/n1h.wav" -v 0.9 "$WORK/n2.wav" -v 0.2 "$WORK/n2h.wav" \
  "${RATE[@]}" "$WORK/chime_mix.wav"
to_mp3 "$WORK/chime_mix.wav" -1.5 "$AUDIO/checkin_successful.mp3"

# Already checked in: two short beeps on one middle pitch (A4 with a quieter octave), 80 ms each
# with 60 ms between: level and even, where the refusal falls and the admission rises.
tone "$WORK/b1.wav" 440 0.08 0
tone "$WORK/b1h.wav" 880 0.08 0
tone "$WORK/b2.wav" 440 0.08 0.14
tone "$WORK/b2h.wav" 880 0.08 0.14
sox -m -v 0.8 "$WORK/b1.wav" -v 0.25 "$WORK/b1h.wav" -v 0.8 "$WORK/b2.wav" -v 0.25 "$WORK/b2h.wav" \
  "${RATE[@]}" "$WORK/already_mix.wav"
to_mp3 "$WORK/already_mix.wav" -1.5 "$AUDIO/checkin_already_in.mp3"

# No answer: one soft sine falling from E5 to A4 over 0.3 s, fading in and out, a little quieter
# than the others: nothing was decided, scan again.
sox -n "${RATE[@]}" "$WORK/falling.wav" synth 0.3 sine 659.25-440 fade h 0.03 0.3 0.12
to_mp3 "$WORK/falling.wav" -9 "$AUDIO/checkin_no_answer.mp3"

echo "make_assets: done"

# Icons of the installable web app (public/ is copied into the web export as it is).
mkdir -p public
convert resources/images/icon.png -resize 192x192 public/icon-192.png
convert resources/images/icon.png -resize 512x512 public/icon-512.png
convert resources/images/adaptive-icon.png -background '#02222C' -flatten -resize 512x512 public/icon-maskable-512.png
