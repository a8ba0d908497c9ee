#!/usr/bin/env bash
# Seals answers with the openssl command line, so the app's `decrypt` is proved against a
# second implementation of PBKDF2-HMAC-SHA-512 + AES-256-CBC. Writes
# src/app/core/testing/fixtures/sealed.json, sealed with the pass phrase that the unit tests
# build with (it is published here, so no server or build accepts it). Needs bash, openssl 3,
# jq and base64.
set -euo pipefail
cd "$(dirname "$0")/.."

out=src/app/core/testing/fixtures/sealed.json
pass=hc-dev-seal-0000

# case NAME PASS ITERATIONS_JSON COUNT SALT_BYTES ANSWER_JSON OPENS
# ITERATIONS_JSON goes into the sealed payload as written; COUNT is what openssl derives with.
case_json() {
  local name=$1 phrase=$2 iterations=$3 count=$4 salt_bytes=$5 answer=$6 opens=$7
  local salt iv key ciphertext a
  salt=$(openssl rand -hex "$salt_bytes")
  iv=$(openssl rand -hex 16)
  key=$(openssl kdf -keylen 32 -kdfopt digest:SHA512 -kdfopt "pass:$phrase" -kdfopt "hexsalt:$salt" \
    -kdfopt "iter:$count" PBKDF2 | tr -d ':\n')
  ciphertext=$(printf '%s' "$answer" | openssl enc -aes-256-cbc -K "$key" -iv "$iv" -base64 -A)
  a=$(jq -cjn --arg salt "$salt" --arg iv "$iv" --arg ct "$ciphertext" --argjson it "$iterations" \
    '{salt: $salt, iv: $iv, ciphertext: $ct, iterations: $it}' | base64 -w0)
  jq -cn --arg name "$name" --argjson iterations "$iterations" --argjson count "$count" \
    --argjson answer "$answer" --argjson opens "$opens" --arg a "$a" \
    '{name: $name, iterations: $iterations, count: $count, opens: $opens, answer: $answer, a: $a}'
}

records='{"payload":[{"empcode_fld":"1001","status_fld":"1","datetested_fld":"2020-10-05"}],"status":{"message":"Records found"}}'
{
  case_json "iterations as a number" "$pass" 1000 1000 16 "$records" true
  case_json "iterations as decimal text, 8-byte salt" "$pass" '"1500"' 1500 8 "$records" true
  case_json "iterations 0 stands for 999" "$pass" 0 999 16 '{"payload":[],"status":{"message":"zero"}}' true
  case_json "iterations \"0\" stands for 999" "$pass" '"0"' 999 16 '{"payload":[],"status":{"message":"zero text"}}' true
  case_json "negative iterations stand for 999" "$pass" -5 999 16 '{"payload":[],"status":{"message":"negative"}}' true
  case_json "iterations text read by its leading digits" "$pass" '"12abc"' 12 16 '{"payload":{"n":12},"status":{"message":"leading digits"}}' true
  case_json "non-ASCII text" "$pass" 1000 1000 16 '{"payload":[{"fullname":"Señora Muñoz-Ibáñez","note":"東京 — ✓ 😷"}],"status":{"message":"Sí, ¡listo!"}}' true
  case_json "sealed with another pass phrase" "not-the-phrase!!" 1000 1000 16 "$records" false
} | jq -s --arg pass "$pass" '{passphrase: $pass, cases: .}' >"$out"

echo "wrote $out"
