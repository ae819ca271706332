-- A card number is bound by one account only; the erasure of an account removes its
-- card and frees the number.
CREATE UNIQUE INDEX bank_cards_number ON bank_cards (card_no);
