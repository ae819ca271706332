-- What one account at a time may hold: a bank card's number and an ID number.
--
-- A card number is bound by one account only; the erasure of an account removes its
-- card and frees the number.
CREATE UNIQUE INDEX bank_cards_number ON bank_cards (card_no);

-- An ID number certifies one account: among those under review or approved, no two
-- share it. A refusal takes the account out of this set; an erasure clears its number.
CREATE UNIQUE INDEX masters_identity_card ON masters (identity_card)
  WHERE identity_card <> '' AND status IN (1, 3);
