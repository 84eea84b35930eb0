#!/usr/bin/python3
"""Writes src/core/qr/fixture.json with QR texts made by the `cryptography` package's Fernet.

The key is derived exactly as our codec derives it; tokens are made at fixed times with fixed
vectors, so our codec must reproduce them byte for byte. The script then decrypts every fixture
token and texts that our codec makes now (through Node), proving both directions.

Run from the repository root: /usr/bin/python3 scripts/qr-fixture.py
"""
import base64
import json
import pathlib
import subprocess
import sys

from cryptography.fernet import Fernet

ROOT = pathlib.Path(__file__).resolve().parent.parent
OUT = ROOT / "src" / "core" / "qr" / "fixture.json"

# A test value, never a real installation's passphrase.
PASSPHRASE = "testpassphrase0123456789abcdefg"
assert len(PASSPHRASE) == 31

PAYLOADS = [
    ("36-byte payload", "12345678,AbCdEfGhIjKlMnOpQrSt,school", 1700000000, "000102030405060708090a0b0c0d0e0f"),
    ("institute", "00000001,s1,institute", 1767225600, "ffeeddccbbaa99887766554433221100"),
    ("Arabic", "12345678,مدرسة النور,school", 1767225601, "8f1e2d3c4b5a69788796a5b4c3d2e1f0"),
    ("Arabic only", "مدارس زيرنتا", 1600000000, "0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f"),
    ("empty", "", 1, "00000000000000000000000000000000"),
    ("16 bytes", "0123456789abcdef", 1700000123, "a0a1a2a3a4a5a6a7a8a9aaabacadaeaf"),
    ("32 bytes", "0123456789abcdef0123456789ABCDEF", 0, "11111111111111111111111111111111"),
    ("leading byte order mark", "\ufeff12345678", 1700000200, "22222222222222222222222222222222"),
]

# Plain bytes that are not UTF-8: decoding replaces the malformed sequences.
MALFORMED = [
    ("malformed UTF-8", bytes.fromhex("6162ff6364e282"), 1700000300, "33333333333333333333333333333333"),
]


def derive_key(passphrase: str) -> bytes:
    return base64.urlsafe_b64encode(passphrase.encode("utf-8"))[:32]


def to_standard(url_safe_token: bytes) -> str:
    return base64.b64encode(base64.urlsafe_b64decode(url_safe_token)).decode("ascii")


def to_url_safe(standard_text: str) -> bytes:
    return base64.urlsafe_b64encode(base64.b64decode(standard_text, validate=True))


def main() -> None:
    fernet = Fernet(base64.urlsafe_b64encode(derive_key(PASSPHRASE)))

    cases = []
    for name, payload, time, iv in PAYLOADS:
        token = fernet._encrypt_from_parts(payload.encode("utf-8"), time, bytes.fromhex(iv))
        cases.append({"name": name, "payload": payload, "time": time, "iv": iv, "token": to_standard(token)})
    malformed = []
    for name, plain, time, iv in MALFORMED:
        token = fernet._encrypt_from_parts(plain, time, bytes.fromhex(iv))
        malformed.append({
            "name": name,
            "plainHex": plain.hex(),
            "decoded": plain.decode("utf-8", errors="replace"),
            "time": time,
            "iv": iv,
            "token": to_standard(token),
        })

    for case in cases:
        assert fernet.decrypt(to_url_safe(case["token"]), ttl=None).decode("utf-8") == case["payload"], case["name"]
    for case in malformed:
        assert fernet.decrypt(to_url_safe(case["token"]), ttl=None).hex() == case["plainHex"], case["name"]

    # The other direction with the real clock and random vectors: texts our codec makes now.
    payloads = [c["payload"] for c in cases]
    made = subprocess.run(
        ["node", "--import", "tsx", str(ROOT / "scripts" / "qr-sample.ts")],
        input=json.dumps({"passphrase": PASSPHRASE, "payloads": payloads}).encode("utf-8"),
        capture_output=True,
        check=True,
        cwd=ROOT,
    )
    texts = json.loads(made.stdout)
    assert len(texts) == len(payloads)
    for payload, text in zip(payloads, texts):
        assert fernet.decrypt(to_url_safe(text), ttl=None).decode("utf-8") == payload, payload

    fixture = {"passphrase": PASSPHRASE, "cases": cases, "malformed": malformed}
    OUT.write_text(json.dumps(fixture, ensure_ascii=False, indent=2) + "\n", encoding="utf-8")
    print(f"wrote {OUT.relative_to(ROOT)}: {len(cases) + len(malformed)} cases; {len(texts)} texts of our codec decrypted")


if __name__ == "__main__":
    sys.exit(main())
