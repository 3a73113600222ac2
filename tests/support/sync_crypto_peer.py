"""Crypto profile 1 of the sync folder done with Python's `cryptography`, as an independent peer.

Reads one JSON request on stdin and writes one JSON answer on stdout; bytes travel as hex.
  {"op": "pbkdf2", "password": str, "salt": str, "iter": int}       -> {"key": hex}
  {"op": "seal", "key": hex, "aad": hex, "data": hex, "nonce": hex?} -> {"sealed": hex}   (nonce || ciphertext || tag)
  {"op": "open", "key": hex, "aad": hex, "sealed": hex}              -> {"data": hex} or {"error": "bad_password"}
"""
import json
import os
import sys

from cryptography.exceptions import InvalidTag
from cryptography.hazmat.primitives import hashes
from cryptography.hazmat.primitives.ciphers.aead import AESGCM
from cryptography.hazmat.primitives.kdf.pbkdf2 import PBKDF2HMAC


def answer(request):
    op = request["op"]
    if op == "pbkdf2":
        kdf = PBKDF2HMAC(algorithm=hashes.SHA256(), length=32, salt=request["salt"].encode("utf-8"), iterations=request["iter"])
        return {"key": kdf.derive(request["password"].encode("utf-8")).hex()}
    if op == "seal":
        nonce = bytes.fromhex(request["nonce"]) if "nonce" in request else os.urandom(12)
        body = AESGCM(bytes.fromhex(request["key"])).encrypt(nonce, bytes.fromhex(request["data"]), bytes.fromhex(request["aad"]))
        return {"sealed": (nonce + body).hex()}
    if op == "open":
        sealed = bytes.fromhex(request["sealed"])
        try:
            data = AESGCM(bytes.fromhex(request["key"])).decrypt(sealed[:12], sealed[12:], bytes.fromhex(request["aad"]))
        except (InvalidTag, ValueError):
            return {"error": "bad_password"}
        return {"data": data.hex()}
    raise SystemExit("unknown op " + op)


def main():
    text = sys.stdin.read()
    requests = json.loads(text)
    out = [answer(r) for r in requests] if isinstance(requests, list) else answer(requests)
    sys.stdout.write(json.dumps(out))


main()
